import { type LocalService, startLocalService } from '../../e2e/src/service';

export type { LocalService };

/** The local news service on free ports with a fresh data folder, serving `webDir` (else app/dist) at "/". */
export function serveWeb(webDir?: string): Promise<LocalService> {
  return startLocalService({ env: { LOG_LEVEL: 'silent', ...(webDir ? { WEB_DIR: webDir } : {}) } });
}
