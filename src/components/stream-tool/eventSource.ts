import { REQUEST_TIMEOUT_MS } from '@/config';
import { logError } from '@/platform/logger';
import { openStream, type StreamHandle } from '@/platform/stream';

/** What a host puts into the component's `options`: `body` goes out as JSON text. */
export interface StreamToolOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: unknown;
}

/** The triple the component hands over whenever one of its parts changes. */
export interface MergeProps {
  url: string;
  options: StreamToolOptions;
  isSend: boolean;
}

/** Why a request gave no complete body: a failed connection, a status other than 200, or silence. */
export interface StreamFailure {
  status?: number;
  errorText: string;
}

export const STREAM_TIMEOUT_TEXT = 'No response within the time-out';

/** How the module reaches its host component. */
export interface EventSourceHost {
  /** Each newly arrived piece of the response body, in order. */
  emits(piece: string): void;
  ended(): void;
  failed(failure: StreamFailure): void;
}

export interface EventSource {
  /** Starts one request for a change whose `isSend` is true; any other change is ignored. */
  renderPropsChange(next: MergeProps): void;
  /** Cancels the running request; nothing more reaches the host from it. */
  close(): void;
}

function textHeaders(headers: Record<string, unknown> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && value !== null) out[name] = String(value);
  }
  return out;
}

interface Running {
  handle: StreamHandle | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The streaming side of the component: one request at a time. A new send cancels the running
 * request, whose remaining pieces and end are then dropped, so a host never mixes two answers.
 * A request that goes `timeoutMs` without a piece is cancelled and reported as failed, as the
 * request layer's time-out does for every other call.
 */
export function createEventSource(host: EventSourceHost, timeoutMs = REQUEST_TIMEOUT_MS): EventSource {
  let active: Running | null = null;

  function close() {
    const running = active;
    active = null;
    if (!running) return;
    clearTimeout(running.timer);
    running.handle?.cancel();
  }

  function start({ url, options }: MergeProps) {
    close();
    const request: Running = { handle: null, timer: undefined };
    active = request;
    const isCurrent = () => active === request;
    const wait = () => {
      clearTimeout(request.timer);
      request.timer = setTimeout(() => {
        if (!isCurrent()) return;
        close();
        host.failed({ errorText: STREAM_TIMEOUT_TEXT });
      }, timeoutMs);
    };
    wait();
    try {
      request.handle = openStream(
        {
          url,
          method: options.method || 'POST',
          headers: textHeaders(options.headers),
          body: JSON.stringify(options.body ?? {}),
        },
        {
          onText(piece) {
            if (!isCurrent()) return;
            wait();
            host.emits(piece);
          },
          onEnd(end) {
            if (!isCurrent() || end.kind === 'cancelled') return;
            clearTimeout(request.timer);
            active = null;
            if (end.kind === 'ended') host.ended();
            else
              host.failed({
                ...(end.status === undefined ? {} : { status: end.status }),
                errorText: end.errorText,
              });
          },
        },
      );
    } catch (e) {
      // a body that cannot be written as JSON, or an opener that throws: report it like any failure
      logError('Stream request could not start:', e);
      if (!isCurrent()) return;
      clearTimeout(request.timer);
      active = null;
      host.failed({
        errorText: e instanceof Error && e.message ? e.message : 'Stream request could not start',
      });
    }
  }

  return {
    renderPropsChange(next) {
      if (next.isSend) start(next);
    },
    close,
  };
}
