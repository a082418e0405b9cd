/*
 * Replaces the clock, network, router and device with scripted versions that need no real service.
 * A test passes a fake to the code it runs, then reads back the requests, visits or opened
 * addresses that the fake kept; the clock keeps no record and just holds a moment. Each factory
 * call has its own state in a closure, so two fakes of a kind do not mix.
 */
import type { Clock } from '../clock';
import type { Device, PlatformName } from '../device';
import { RequestFailure, targetOf, type Http, type HttpAnswer, type HttpRequest } from '../http';
import type { RouteDef, RouteLocation, RouteParams, Router } from '../router';

/** A clock fixed at one moment; `set` moves it. */
export function fixedClock(at: string | Date): Clock & { set(at: string | Date): void } {
  let now = new Date(at);
  // Hands out a new Date each time, so a caller that changes one cannot move the clock.
  return { now: () => new Date(now), set: (next) => (now = new Date(next)) };
}

export type Reply = HttpAnswer | ((request: HttpRequest) => HttpAnswer | Promise<HttpAnswer>);

/**
 * Records every request and answers from a script by path (the part of the URL after the base);
 * an unscripted path answers 200 with an empty body. Status 0 stands for no answer.
 */
export function recordingHttp(replies: Record<string, Reply | Reply[]> = {}) {
  const requests: (HttpRequest & { target: string })[] = [];
  const http: Http & { requests: typeof requests; reply(path: string, reply: Reply | Reply[]): void; last(): (typeof requests)[number] | undefined } = {
    requests,
    reply(path, reply) {
      replies[path] = reply;
    },
    last: () => requests.at(-1),
    async send(request) {
      requests.push({ ...request, target: targetOf(request) });
      // The first scripted path that the URL ends with wins: of '/a' and '/b/a', the one added
      // first answers a URL ending in '/b/a'.
      const key = Object.keys(replies).find((path) => request.url.endsWith(path));
      let reply: Reply | undefined;
      if (key !== undefined) {
        const scripted = replies[key];
        // A list is used up to its last reply, which then repeats: [A, B] answers A, B, B. shift
        // shortens the very array the caller passed in.
        reply = Array.isArray(scripted) ? (scripted.length > 1 ? scripted.shift() : scripted[0]) : scripted;
      }
      const answer = typeof reply === 'function' ? await reply(request) : (reply ?? { status: 200, body: '' });
      // Status 0 falls below 200, so no answer rejects just as an error status does; the request
      // is already recorded by then.
      if (answer.status < 200 || answer.status > 299) throw new RequestFailure(answer);
      return answer;
    },
  };
  return http;
}

export type RecordingHttp = ReturnType<typeof recordingHttp>;

/** Records switches and steps back without building screens. */
export function fakeRouter<N extends string = string>(routes: readonly RouteDef<N>[] = []) {
  const visits: { name: N; params: RouteParams }[] = [];
  let backs = 0;
  const entry = 0;
  const router: Router<N> & { visits: typeof visits; readonly backs: number; lastRoute(): N | undefined } = {
    visits,
    get backs() {
      return backs;
    },
    lastRoute: () => visits.at(-1)?.name,
    // Records a repeated switch too, where createRouter ignores one with the same name and
    // parameters.
    go(name, params = {}) {
      visits.push({ name, params });
    },
    // Only counts: visits stay as they are, so current() still gives the last go.
    back() {
      backs++;
    },
    current(): RouteLocation<N> | undefined {
      const last = visits.at(-1);
      if (!last) return undefined;
      return { name: last.name, params: last.params, url: routes.find((r) => r.name === last.name)?.url ?? '', entry };
    },
    start() {},
    abandon() {},
    subscribe: () => () => undefined,
  };
  return router;
}

/** The device boundary: records what was opened, answers photos from a script. */
export function fakeDevice(options: { version?: string; platform?: PlatformName; photos?: (string | undefined)[] } = {}) {
  const opened: string[] = [];
  const links: string[] = [];
  const photos = [...(options.photos ?? [])];
  let exits = 0;
  const device: Device & { opened: string[]; links: string[]; readonly exits: number } = {
    opened,
    links,
    get exits() {
      return exits;
    },
    version: async () => options.version ?? '1.0.0',
    platform: () => options.platform ?? 'android',
    exit: () => void exits++,
    openExternal: (url) => void opened.push(url),
    openLink: (url) => void links.push(url),
    // Photos are handed out in order; once they are used up, shift gives undefined.
    takePhoto: async () => photos.shift(),
    prepareScreen: async () => undefined,
  };
  return device;
}
