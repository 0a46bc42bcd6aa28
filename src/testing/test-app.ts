import { createApp, type AppDeps } from '../app';
import * as appModules from '../app-modules';
import { MemoryCopyStorage } from '../device/copy-storage';
import type { ModuleSource } from '../shell/session-modules';
import { AreaDraftStorage, MemoryDraftArea, type DraftArea } from '../device/draft-storage';
import { FakeDevice } from './fake-device';
import { MemoryStorage, type KeyValueStorage } from '../device/storage';
import { MemoryAlertService } from '../toolkit/alert-service';
import { systemClock, type Clock } from '../toolkit/clock';
import { FakeHttp } from './fakes';

export const TEST_DIRECTORY = 'https://directory.test/prod/destinos';

export interface TestAppOptions {
  type?: string;
  stored?: string;
  clock?: Clock;
  device?: FakeDevice;
  pushAppId?: string;
  /** Where drafts are kept; pass the same area to a second app to play a restart. */
  draftArea?: DraftArea;
  /** Storage kept from an earlier run. */
  storage?: KeyValueStorage;
  /** The device's copy of the last feed; pass the same one to a second app to play a restart. */
  copies?: MemoryCopyStorage;
  /** The session's and the module controllers' code; at hand by default. */
  modules?: ModuleSource<typeof appModules>;
  /** Requests sent ahead of their code, as the phone's client sends them. */
  ahead?: AppDeps['ahead'];
}

/** The whole app on fakes: HTTP answered by the test, a fake device, memory storage and alerts. */
export function createTestApp(options: TestAppOptions = {}) {
  const http = new FakeHttp();
  const device = options.device ?? new FakeDevice();
  device.type = options.type;
  const storage: KeyValueStorage = options.storage ?? new MemoryStorage();
  if (options.stored) storage.set('VeltoSesion', options.stored);
  const alerts = new MemoryAlertService();
  const draftArea = options.draftArea ?? new MemoryDraftArea();
  const copies = options.copies ?? new MemoryCopyStorage();
  const app = createApp({
    http,
    device,
    storage,
    clock: options.clock ?? systemClock,
    alerts,
    config: { directoryUrl: TEST_DIRECTORY, clientCode: 'halvoren', pushAppId: options.pushAppId ?? '' },
    drafts: new AreaDraftStorage(draftArea),
    copies,
    modules: options.modules ?? { code: appModules },
    ahead: options.ahead,
  });
  return {
    app,
    http,
    device,
    storage,
    draftArea,
    copies,
    alerts,
    vm: app.main.vm,
    c: app.controller,
    login: app.main.login,
  };
}

/** Lets the directory's reply settle: the connection type is asked asynchronously. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
