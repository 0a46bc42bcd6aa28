export type {
  BadgeFacility,
  DeviceBridge,
  DeviceEventName,
  PrivacyFacility,
  PushFacility,
  ReminderFacility,
  SpeechFacility,
  TextZoomFacility,
} from './bridge';
export { WebDevice } from './web';

/**
 * Whether the page runs inside the phone app: its native shell defines `Capacitor` before any of
 * the page's scripts, which a plain browser never does.
 */
export function inNativeShell(): boolean {
  const shell = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return shell?.isNativePlatform?.() === true;
}
