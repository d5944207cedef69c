import { baseUrl, SETTINGS } from '../settings';

/** The country the maps fall back to, by the name the geocoders know it by. */
export const COUNTRY = 'Brasil';

export interface LumaviaEndpoints {
  API_URL: string;
  API_URL_SQL: string;
  PARADAS_METHOD: string;
  ATUACAO_METHOD: string;
  VEICULOS_METHOD: string;
  SPLASH_METHOD: string;
  LOG_METHOD: string;
  API_CONTEXT: string;
}

export interface AppIcons {
  MAP_GREEN_BUS: string;
  MAP_BLUE_BUS: string;
  PARADA: string;
  PARADA_IDA: string;
  PARADA_VOLTA: string;
}

export interface AppIntervals {
  USER_POSITION_INTERVAL: number;
  VEHICLES_POSITION_INTERVAL: number;
  LINES_POSITION_INTERVAL: number;
  SPLASH_DELAY: number;
}

export interface PositionOptions {
  timeout: number;
  enableHighAccuracy: boolean;
  maximumAge: number;
}

/** The app's fixed configuration. Each table is a fresh record, so a caller's change stays its own. */
export class Constants {
  static readonly POSITION_TIMEOUT = 10000;
  static readonly REQUEST_TIMEOUT = 30000;
  static readonly LUMAVIA_API_CONTEXT = '/WebMapa';

  /** Base URL of the main transit server (setting; empty = this origin + "/WebMapa"). */
  static get LUMAVIA_API_URL(): string {
    return baseUrl(SETTINGS.apiUrl);
  }

  /** Base URL of the database front end (setting; empty = this origin + "/WebMapa"). */
  static get LUMAVIA_API_URL_SQL(): string {
    return baseUrl(SETTINGS.apiUrlSql);
  }

  static LUMAVIA(): LumaviaEndpoints {
    return {
      API_URL: Constants.LUMAVIA_API_URL,
      API_URL_SQL: Constants.LUMAVIA_API_URL_SQL,
      PARADAS_METHOD: '/GetParadasTeste.aspx',
      ATUACAO_METHOD: '/GetCidadesAtuacao.aspx',
      VEICULOS_METHOD: '/GetVeiculosParadasDebug.aspx',
      SPLASH_METHOD: '/GetPropaganda.aspx',
      LOG_METHOD: '/LogBug.aspx',
      API_CONTEXT: Constants.LUMAVIA_API_CONTEXT,
    };
  }

  static ICONS(): AppIcons {
    return {
      MAP_GREEN_BUS: 'assets/img/green_bus.png',
      MAP_BLUE_BUS: 'assets/img/blue_bus.png',
      PARADA: 'assets/img/parada.png',
      PARADA_IDA: 'assets/img/parada-ida.png',
      PARADA_VOLTA: 'assets/img/parada-volta.png',
    };
  }

  static INTERVALS(): AppIntervals {
    return {
      USER_POSITION_INTERVAL: 5000,
      VEHICLES_POSITION_INTERVAL: 5000,
      LINES_POSITION_INTERVAL: 10000,
      SPLASH_DELAY: 5000,
    };
  }

  static getPositionOptions(): PositionOptions {
    return { timeout: Constants.POSITION_TIMEOUT, enableHighAccuracy: true, maximumAge: 0 };
  }
}
