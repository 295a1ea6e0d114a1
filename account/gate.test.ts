/*
 * Drives a Gate through its public methods with fakes for token storage, click log, link opening,
 * clock and return-to-app events, then checks its snapshot and the calls those fakes received. The
 * helper setup starts a gate whose token read stays pending until the test answers it, and
 * signedIn goes on from there with a token in place. Time is a plain number that moves only when a
 * test advances it, so the tests of the return window press a flight, advance, then signal the
 * return, in that order and without real waiting.
 */
import type { Flight } from '../core/flight';
import { makeFlight } from '../core/testFixtures';
import { Gate, type GateDeps } from './gate';

/**
 * Built from local parts, with months counted from 0, so 5 is June. The expected '2026-06-12'
 * therefore holds in whatever zone the tests run, although 23:40 is already 13 June in UTC for
 * zones west of it.
 */
const DEPARTURE = new Date(2026, 5, 12, 23, 40).getTime();

/**
 * Overrides are spread last, so they win over the values set here. The airport is ORY while the
 * click records below expect the origin PAR, so a record that copied the airport would fail.
 */
const flight = (over: Partial<Flight> = {}): Flight =>
  makeFlight({
    id: 'AF7000',
    fromAirport: 'ORY',
    departure: DEPARTURE,
    buyUrl: 'https://seller.example/tp433',
    ...over,
  });

function setup(devBuild = false) {
  // These two do nothing until the gate calls loadToken and onAppActive, which replace them with
  // the real resolver and listener.
  let answerToken: (token: string | null) => void = () => undefined;
  let returnToApp: () => void = () => undefined;
  let clock = 1_000_000;
  // Checked with satisfies instead of a type annotation, so the members keep their jest mock types
  // and tests can read deps.logClick.mock.
  const deps = {
    loadToken: jest.fn(
      () =>
        new Promise<string | null>((resolve) => {
          answerToken = resolve;
        }),
    ),
    saveToken: jest.fn(() => Promise.resolve()),
    logClick: jest.fn(() => Promise.resolve()),
    openUrl: jest.fn(() => Promise.resolve()),
    now: () => clock,
    onAppActive: jest.fn((listener: () => void) => {
      returnToApp = listener;
      // Each subscription gets its own stop function, which a test can find again through the
      // results of the onAppActive mock.
      return jest.fn();
    }),
    devBuild,
  } satisfies GateDeps;
  const gate = new Gate(deps);
  gate.start();
  return {
    gate,
    deps,
    // Resolving only queues the gate's reaction. The awaited promise gives that reaction one
    // microtask turn before the test goes on; a longer promise chain in the gate would need more.
    answer: async (token: string | null) => {
      answerToken(token);
      await Promise.resolve();
    },
    advance: (ms: number) => {
      clock += ms;
    },
    // Wrapped so that the variable is read at call time: after a second start, the newest listener
    // is the one called.
    returnToApp: () => returnToApp(),
  };
}

async function signedIn(devBuild = false) {
  const s = setup(devBuild);
  await s.answer('tok-1');
  return s;
}

describe('sign-up gate', () => {
  // The token is null both before and after the answer; only tokenRead tells "not known yet" from
  // "known to be none".
  it('shows nothing before the token store answers, then the sign-up sheet when it holds none', async () => {
    const { gate, answer } = setup();
    expect(gate.getSnapshot()).toEqual({
      token: null,
      tokenRead: false,
      accountOpen: false,
      ideasFlight: null,
    });
    await answer(null);
    expect(gate.getSnapshot()).toMatchObject({ token: null, tokenRead: true });
  });

  it('reads as no token when the store fails', async () => {
    const deps: GateDeps = {
      loadToken: () => Promise.reject(new Error('keychain locked')),
      saveToken: () => Promise.resolve(),
      logClick: () => Promise.resolve(),
      openUrl: () => Promise.resolve(),
      now: () => 0,
      onAppActive: () => () => undefined,
    };
    const gate = new Gate(deps);
    gate.start();
    // setImmediate fires after the queued promise callbacks have run, so the rejection is handled
    // however many steps it takes.
    await new Promise(setImmediate);
    expect(gate.getSnapshot()).toMatchObject({ token: null, tokenRead: true });
  });

  it('saves and holds the token from onDone, telling subscribers', async () => {
    const { gate, deps, answer } = setup();
    await answer(null);
    const listener = jest.fn();
    // Subscribed after the token answer, so a call to the listener can only come from signedUp.
    gate.subscribe(listener);
    gate.signedUp('tok-new');
    expect(deps.saveToken).toHaveBeenCalledWith('tok-new');
    expect(gate.getSnapshot()).toMatchObject({ token: 'tok-new', tokenRead: true });
    expect(listener).toHaveBeenCalled();
  });

  it('reads the token once and listens for returns only while started', () => {
    const { gate, deps } = setup();
    const stop = deps.onAppActive.mock.results[0].value as jest.Mock;
    gate.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
    // The first read is still unanswered here, so the single loadToken call shows that a restart
    // does not repeat even a pending read.
    gate.start();
    expect(deps.loadToken).toHaveBeenCalledTimes(1);
    expect(deps.onAppActive).toHaveBeenCalledTimes(2);
  });
});

describe('account sheet', () => {
  it('opens, closes, and on sign-out deletes the token and drops it', async () => {
    const { gate, deps } = await signedIn();
    gate.openAccount();
    expect(gate.getSnapshot().accountOpen).toBe(true);
    gate.closeAccount();
    expect(gate.getSnapshot().accountOpen).toBe(false);
    // Reopened so that the closed sheet in the final snapshot is the work of signedOut.
    gate.openAccount();
    gate.signedOut();
    expect(deps.saveToken).toHaveBeenCalledWith(null);
    expect(gate.getSnapshot()).toEqual({
      token: null,
      tokenRead: true,
      accountOpen: false,
      ideasFlight: null,
    });
  });
});

describe('flight press', () => {
  it('does nothing without a token', async () => {
    const { gate, deps, answer, advance, returnToApp } = setup();
    gate.pressFlight(flight());
    await answer(null);
    gate.pressFlight(flight());
    // One minute lies inside the return window, so the missing ideas come from the ignored presses
    // and not from the timing.
    advance(60_000);
    returnToApp();
    expect(deps.logClick).not.toHaveBeenCalled();
    expect(deps.openUrl).not.toHaveBeenCalled();
    expect(gate.getSnapshot().ideasFlight).toBeNull();
  });

  it('logs the click record member for member, in order, then opens the booking page', async () => {
    const { gate, deps } = await signedIn();
    // The return leaves three days later. Its price of 70 is not added: priceEur stays 89, as for
    // the one-way flight below.
    gate.pressFlight(flight({ returnDeparture: DEPARTURE + 3 * 86_400_000, returnPrice: 70 }));
    const [token, record] = deps.logClick.mock.calls[0] as unknown as [string, object];
    expect(token).toBe('tok-1');
    // Comparing entries makes the order of the members part of the check, which toEqual on the
    // object itself would ignore.
    expect(Object.entries(record)).toEqual([
      ['kind', 'flight'],
      ['origin', 'PAR'],
      ['destination', 'LIS'],
      ['city', 'Lisbonne'],
      ['flightNumber', 'TP433'],
      ['flightDate', '2026-06-12'],
      ['priceEur', 89],
      ['tripMode', 'return'],
    ]);
    expect(deps.openUrl).toHaveBeenCalledWith('https://seller.example/tp433');
  });

  it('logs "oneway" for a flight without a return departure', async () => {
    const { gate, deps } = await signedIn();
    gate.pressFlight(flight());
    expect(deps.logClick.mock.calls[0]).toEqual([
      'tok-1',
      expect.objectContaining({ tripMode: 'oneway', priceEur: 89 }),
    ]);
  });

  it('takes the flight date from the local calendar day of the departure', async () => {
    const { gate, deps } = await signedIn();
    // Just after local midnight: east of UTC this is still the previous day in UTC.
    gate.pressFlight(flight({ departure: new Date(2026, 2, 29, 0, 30).getTime() }));
    expect(deps.logClick.mock.calls[0]).toEqual([
      'tok-1',
      expect.objectContaining({ flightDate: '2026-03-29' }),
    ]);
  });
});

describe('booking links', () => {
  // URL parsers trim leading spaces and ignore the case of the scheme, so looking for the exact
  // prefix "javascript:" would miss two of these rows.
  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script behind spaces', '  javascript:alert(1)'],
    ['a script in capitals', 'JavaScript:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['a file of the device', 'file:///etc/passwd'],
    ['another app', 'intent://scan/#Intent;scheme=zxing;end'],
    ['plain http on the web', 'http://seller.example/tp433'],
    ['plain http of this machine in a release build', 'http://localhost:8787/book'],
    ['a relative address', '/book/tp433'],
    ['no address', ''],
  ])('opens nothing and logs no click for %s', async (_title, buyUrl) => {
    const { gate, deps, advance, returnToApp } = await signedIn();
    gate.pressFlight(flight({ buyUrl }));
    advance(60_000);
    returnToApp();
    expect(deps.openUrl).not.toHaveBeenCalled();
    expect(deps.logClick).not.toHaveBeenCalled();
    expect(gate.getSnapshot().ideasFlight).toBeNull();
  });

  // The last member is the expected outcome. A development build adds plain http for the device
  // itself only; the same localhost address is refused above without that flag.
  it.each([
    ['http of this machine', 'http://localhost:8787/book', true],
    ['http of the loopback address', 'http://127.0.0.1:8787/book', true],
    ['http of another machine', 'http://192.168.1.20:8787/book', false],
  ])('in a development build, %s opens: %p', async (_title, buyUrl, opens) => {
    const { gate, deps } = await signedIn(true);
    gate.pressFlight(flight({ buyUrl }));
    expect(deps.openUrl.mock.calls).toEqual(opens ? [[buyUrl]] : []);
    expect(deps.logClick).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens and logs no trip idea whose address is not https:', async () => {
    const { gate, deps, advance, returnToApp } = await signedIn();
    gate.pressFlight(flight());
    advance(5000);
    returnToApp();
    // Forgets the log and the opening caused by the flight press, so the checks below count idea
    // picks alone.
    deps.logClick.mockClear();
    deps.openUrl.mockClear();
    gate.pickIdea('car', 'javascript:alert(1)');
    expect(deps.openUrl).not.toHaveBeenCalled();
    expect(deps.logClick).not.toHaveBeenCalled();
    gate.pickIdea('car', 'https://www.rentalcars.com/');
    expect(deps.openUrl).toHaveBeenCalledWith('https://www.rentalcars.com/');
  });
});

describe('return to the app', () => {
  // Both bounds are inclusive: 3,000 ms (3 seconds) and 10,800,000 ms (3 hours) open the ideas,
  // one millisecond outside either does not.
  it.each([
    [2999, false],
    [3000, true],
    [10_800_000, true],
    [10_800_001, false],
  ])('after %p ms opens the trip ideas: %p', async (away, opens) => {
    const { gate, advance, returnToApp } = await signedIn();
    const pressed = flight();
    gate.pressFlight(pressed);
    advance(away);
    returnToApp();
    expect(gate.getSnapshot().ideasFlight).toBe(opens ? pressed : null);
  });

  it('an early return can be followed by one inside the window, and then by none', async () => {
    const { gate, advance, returnToApp } = await signedIn();
    const pressed = flight();
    gate.pressFlight(pressed);
    advance(1000);
    returnToApp();
    expect(gate.getSnapshot().ideasFlight).toBeNull();
    // The early return left the press pending, and time still counts from the press: 1,000 +
    // 59,000 = 60,000 ms, inside the window.
    advance(59_000);
    returnToApp();
    expect(gate.getSnapshot().ideasFlight).toBe(pressed);
    gate.closeIdeas();
    // Only 120,000 ms have passed since the press, still inside the window, so the null below
    // shows that the press was used up by the previous return.
    advance(60_000);
    returnToApp();
    expect(gate.getSnapshot().ideasFlight).toBeNull();
  });

  it('a late return stays unanswered for good', async () => {
    const { gate, advance, returnToApp } = await signedIn();
    gate.pressFlight(flight());
    advance(10_800_001);
    returnToApp();
    advance(5000);
    returnToApp();
    expect(gate.getSnapshot().ideasFlight).toBeNull();
  });

  it('measures from the latest press, whose flight alone gets its ideas', async () => {
    const { gate, advance, returnToApp } = await signedIn();
    gate.pressFlight(flight({ id: 'first', toCity: 'Porto' }));
    advance(10_000);
    const second = flight({ id: 'second', toCity: 'Séville' });
    gate.pressFlight(second);
    // 12,000 ms after the first press but 2,000 ms after the second: nothing opens, so the first
    // press no longer counts. One more second reaches the 3,000 ms bound for the second.
    advance(2000);
    returnToApp();
    expect(gate.getSnapshot().ideasFlight).toBeNull();
    advance(1000);
    returnToApp();
    expect(gate.getSnapshot().ideasFlight).toBe(second);
  });
});

describe('trip idea picks', () => {
  it('log the pick with the ideas flight and open the page, leaving the sheet open', async () => {
    const { gate, deps, advance, returnToApp } = await signedIn();
    const pressed = flight();
    gate.pressFlight(pressed);
    advance(5000);
    returnToApp();
    deps.logClick.mockClear();
    gate.pickIdea('esim', 'https://esim.example/');
    const [token, record] = deps.logClick.mock.calls[0] as unknown as [string, object];
    expect(token).toBe('tok-1');
    // An idea record takes its kind from the pick and carries no flight number, price or trip
    // mode.
    expect(Object.entries(record)).toEqual([
      ['kind', 'esim'],
      ['origin', 'PAR'],
      ['destination', 'LIS'],
      ['city', 'Lisbonne'],
      ['flightDate', '2026-06-12'],
    ]);
    // The last call is checked because the flight press has already opened its own page through
    // the same mock.
    expect(deps.openUrl).toHaveBeenLastCalledWith('https://esim.example/');
    expect(gate.getSnapshot().ideasFlight).toBe(pressed);
  });

  it('after sign-out a pending click still opens the ideas, whose picks open without a log', async () => {
    const { gate, deps, advance, returnToApp } = await signedIn();
    const pressed = flight();
    gate.pressFlight(pressed);
    // Signing out clears the token but keeps the pending press. Without a token a flight press
    // does nothing, whereas an idea pick still opens its page and only skips the log.
    gate.signedOut();
    advance(60_000);
    returnToApp();
    expect(gate.getSnapshot()).toMatchObject({ token: null, ideasFlight: pressed });
    deps.logClick.mockClear();
    gate.pickIdea('car', 'https://car.example/');
    expect(deps.logClick).not.toHaveBeenCalled();
    expect(deps.openUrl).toHaveBeenLastCalledWith('https://car.example/');
  });
});
