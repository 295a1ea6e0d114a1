/**
 * What several test files build alike: a flight and a fake `fetch`. Only tests import this
 * module; it is never part of the app.
 */
import type { Flight } from './flight';

const DEFAULT_DEPARTURE = new Date(2026, 6, 14, 14, 35).getTime();

/** A direct Paris–Lisbon flight with an estimated sunny day; each test sets what it looks at. */
export function makeFlight(overrides: Partial<Flight> = {}): Flight {
  return {
    id: 'TP433-LIS',
    from: 'PAR',
    toCode: 'LIS',
    toCity: 'Lisbonne',
    lat: 38.77,
    lon: -9.13,
    country: 'Portugal',
    departure: DEFAULT_DEPARTURE,
    durationMin: 155,
    outPrice: 89,
    returnPrice: 0,
    airline: 'TAP',
    flightNumber: 'TP433',
    moods: ['soleil'],
    tempC: 24,
    weather: 'sun',
    weatherEstimated: true,
    buyUrl: 'https://seller.test/tp433',
    ...overrides,
  };
}

/** An answer whose body is this text as it is (empty, HTML or JSON). */
export function textResponse(status: number, text: string): Response {
  return {
    status,
    ok: status >= 200 && status <= 299,
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  } as Response;
}

/** An answer whose body is `body` written as JSON. */
export const jsonResponse = (status: number, body: unknown): Response =>
  textResponse(status, JSON.stringify(body));

/** A request that waits until the test answers it, or fails it as a lost connection. */
export type Pending = { resolve: (status: number, body: unknown) => void; reject: () => void };

const lost = () => new TypeError('Network request failed');

/**
 * A fake `fetch` that tests answer request by request, in the order they are sent; install it
 * with `globalThis.fetch = server.fetch` or pass it where a `fetch` is taken.
 */
export function fakeFetch() {
  const mock = jest.fn<Promise<Response>, [string, RequestInit | undefined]>();
  return {
    mock,
    fetch: mock as unknown as typeof fetch,
    /** The next request is answered with `body` as JSON. */
    answer: (status: number, body: unknown) =>
      mock.mockResolvedValueOnce(jsonResponse(status, body)),
    /** The next request is answered with this text as it is. */
    answerText: (status: number, text: string) =>
      mock.mockResolvedValueOnce(textResponse(status, text)),
    /** The next request gets no answer at all. */
    fail: () => mock.mockRejectedValueOnce(lost()),
    hold(): Pending {
      const pending = {} as Pending;
      mock.mockImplementationOnce(
        () =>
          new Promise<Response>((resolve, reject) => {
            pending.resolve = (status, body) => resolve(jsonResponse(status, body));
            pending.reject = () => reject(lost());
          }),
      );
      return pending;
    },
    /** The address, options and headers of the request sent `index`-th. */
    sent(index = 0) {
      const [url, init = {}] = mock.mock.calls[index];
      return { url, init, headers: init.headers as Record<string, string> };
    },
  };
}

/**
 * An answer whose body streams the text's UTF-8 in chunks of `chunkBytes` bytes, as a network
 * reads it; `read.chunks` counts the chunks taken and `read.cancelled` tells whether the reader
 * gave up on the rest.
 */
export function streamResponse(status: number, text: string, chunkBytes: number) {
  const bytes = new TextEncoder().encode(text);
  const read = { chunks: 0, cancelled: false };
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      read.chunks++;
      controller.enqueue(bytes.slice(at, at + chunkBytes));
      at += chunkBytes;
    },
    cancel() {
      read.cancelled = true;
    },
  });
  return { response: new Response(body, { status }), read };
}
