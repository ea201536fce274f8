import { CLIENT_CONFIG_PATH, DEFAULT_CLIENT_CONFIG } from '@protocol';
import type { ClientConfig } from '@protocol';
import type { HttpService } from '../platform/http/definitions';

/** A text answer's time-out: the configuration is a few bytes. */
export const CONFIG_TIMEOUT = 5000;

const asked = new WeakMap<HttpService, Promise<ClientConfig>>();

/** Only the values the app knows; anything else leaves the default in place. */
function readConfig(data: unknown): ClientConfig {
  const workTools = (data as Partial<ClientConfig> | null)?.workTools;
  return { workTools: workTools === 'all' ? 'all' : DEFAULT_CLIENT_CONFIG.workTools };
}

/**
 * The deployment's configuration, asked of the server once per run (the start asks first, so
 * a screen rarely waits). Without an answer (offline, an older server) the app goes by the
 * defaults and asks again next time.
 */
export function clientConfig(http: HttpService, web: string): Promise<ClientConfig> {
  const known = asked.get(http);
  if (known) return known;
  const answer = http
    .request({
      method: 'GET',
      url: web + CLIENT_CONFIG_PATH,
      timeout: CONFIG_TIMEOUT,
      responseType: 'json',
    })
    .then((res) => {
      if (res.status !== 200) throw new Error(`configuration answered ${res.status}`);
      return readConfig(res.data);
    })
    .catch(() => {
      asked.delete(http);
      return DEFAULT_CLIENT_CONFIG;
    });
  asked.set(http, answer);
  return answer;
}
