declare const __VELTO_DIRECTORY_URL__: string;
declare const __VELTO_CLIENT_CODE__: string;
declare const __VELTO_PUSH_APP_ID__: string;

export interface Config {
  /** The service directory's endpoint; its path ends in "/prod/destinos". */
  readonly directoryUrl: string;
  /** Sent to the directory as "origen". */
  readonly clientCode: string;
  readonly pushAppId: string;
}

export const config: Config = {
  directoryUrl: __VELTO_DIRECTORY_URL__,
  clientCode: __VELTO_CLIENT_CODE__,
  pushAppId: __VELTO_PUSH_APP_ID__,
};
