declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export const i: (typeof import('@ionic/core/components'))['initialize'];
}
