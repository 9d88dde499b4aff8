import crypto from 'node:crypto';

export interface ChaosRuleInput {
  method?: string;
  path: string;
  status?: number;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

export interface ChaosRule {
  id: string;
  method: string | null;
  /** Normalised API path without "/api/" and without a trailing "*". */
  path: string;
  prefix: boolean;
  status: number | null;
  delayMs: number;
  drop: boolean;
  /** Calls left; -1 = until cleared. */
  remaining: number;
  hits: number;
}

/**
 * Turns "posts", "/posts", "/api/posts" and "api/posts" into "posts"; a final "*"
 * makes the rule a prefix match. The query string is never part of the match.
 */
export function normaliseChaosPath(path: string): { path: string; prefix: boolean } {
  let p = path.trim();
  const prefix = p.endsWith('*');
  if (prefix) p = p.slice(0, -1);
  p = p.replace(/^\/+/, '');
  if (p === 'api' || p.startsWith('api/')) p = p.slice(4);
  return { path: p, prefix };
}

/** Faults that tests switch on per API route: a forced status, a delay, a dropped connection. */
export class ChaosControls {
  private rules: ChaosRule[] = [];

  add(input: ChaosRuleInput): ChaosRule {
    const { path, prefix } = normaliseChaosPath(input.path);
    const rule: ChaosRule = {
      id: crypto.randomBytes(6).toString('hex'),
      method: input.method ? input.method.toUpperCase() : null,
      path,
      prefix,
      status: input.status ?? null,
      delayMs: input.delayMs ?? 0,
      drop: input.drop ?? false,
      remaining: input.times ?? 1,
      hits: 0,
    };
    this.rules.push(rule);
    return rule;
  }

  list(): ChaosRule[] {
    return this.rules.map((r) => ({ ...r }));
  }

  clear(): number {
    const n = this.rules.length;
    this.rules = [];
    return n;
  }

  /**
   * The first live rule for this call, counted as used. `apiPath` is the request path
   * after "/api/" without the query, e.g. "posts/12".
   */
  take(method: string, apiPath: string): ChaosRule | null {
    const rule = this.rules.find(
      (r) =>
        r.remaining !== 0 &&
        (r.method === null || r.method === method.toUpperCase()) &&
        (r.prefix ? apiPath.startsWith(r.path) : apiPath === r.path),
    );
    if (!rule) return null;
    rule.hits++;
    if (rule.remaining > 0) rule.remaining--;
    if (rule.remaining === 0) this.rules = this.rules.filter((r) => r !== rule);
    return { ...rule };
  }
}
