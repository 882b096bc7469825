import type { ScreenContext } from '../navigation/routes';
import { Model, type RequestOptions } from './model';

let _model: Model | undefined;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value;
}

export class API {
  /** One catalogue call; the answer must be a JSON object (or null when there is none). */
  static async call(
    url: string,
    context: ScreenContext,
    params: Record<string, unknown>,
  ): Promise<Record<string, unknown> | null> {
    const options: RequestOptions = { context, url, params, loading: false };
    const answer = await (_model ??= new Model()).httpCall(options);
    if (answer === null || isObject(answer)) return answer;
    throw new TypeError(`${url} answered with a JSON ${kindOf(answer)}, not an object`);
  }
}

export type Envelope = { ok: false } | { ok: true; results: unknown[] };

/** Reads the backend's {status, results} wrapper. */
export function readEnvelope(answer: Record<string, unknown> | null): Envelope {
  if (answer === null) return { ok: false };
  const { status, results } = answer;
  if (typeof status !== 'boolean') throw new TypeError(`"status" must be a boolean, got ${kindOf(status)}`);
  if (!status) return { ok: false };
  if (!Array.isArray(results)) throw new TypeError(`"results" must be an array, got ${kindOf(results)}`);
  return { ok: true, results };
}
