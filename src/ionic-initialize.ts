// Ionic's `initialize`, taken from the file that holds it. Importing it from the package's index
// would pull every controller the index re-exports (menus, overlays) into the start-up bundle;
// those load later with the screens that use them. The file name is fixed by the installed
// Ionic version: an upgrade that moves it fails the build here.
export { i as initialize } from '@ionic/core/components/p-DF5FRPZh.js';
