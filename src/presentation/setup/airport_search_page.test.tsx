/*
 * Tests of the airport search page with a repository that answers only when told to. Edits go in
 * through the search box, a fake clock moves the page's search delay on, and each search then
 * stays open until the test settles or drops it. The results list, the recorded queries and the
 * `onClose` mock show what the page did. An answer can only be given after the clock has passed
 * the delay, since no search exists before that.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Airport } from '../../domain/airport';
import { palette } from '../theme/app_theme';
import { AirportSearchPage } from './airport_search_page';
import fixture from './fixtures/airports.json';

const [ALPHA, BRAVO, CHARLIE, DELTA] = (fixture as unknown[]).map((json) => Airport.fromJson(json));

/**
 * An airport search whose answers the test hands out one by one, in any order. Like the real
 * database, each call answers a promise of at most 25 airports, or fails.
 */
class ControlledSearch {
  /**
   * Texts in the order the page asked for them, kept after they are answered, so a test can also
   * prove that no search was made.
   */
  readonly queries: string[] = [];
  /**
   * Keyed by query text: a second search for the same text would replace the handlers of the
   * first, so a test that keeps two open uses two texts.
   */
  private readonly _open = new Map<
    string,
    { resolve: (airports: Airport[]) => void; reject: (error: Error) => void }
  >();

  search = (query: string): Promise<Airport[]> => {
    this.queries.push(query);
    return new Promise((resolve, reject) => this._open.set(query, { resolve, reject }));
  };

  /**
   * The async `act` also runs the page's promise callbacks and the render they cause, so the list
   * can be checked as soon as this returns.
   */
  async answer(query: string, airports: Airport[]): Promise<void> {
    await act(async () => this._take(query).resolve(airports));
  }

  async fail(query: string): Promise<void> {
    await act(async () => this._take(query).reject(new TypeError('Airport file is not a JSON array')));
  }

  /**
   * Hands out the handlers of an open search and forgets them, so each search settles once. It
   * throws if the page never asked for this text.
   */
  private _take(query: string) {
    const open = this._open.get(query);
    if (open === undefined) throw new Error(`no search under way for "${query}"`);
    this._open.delete(query);
    return open;
  }
}

/**
 * Replaces the whole text in one edit, so `type('alp')` restarts the delay once, not three times.
 */
async function type(text: string): Promise<void> {
  await fireEvent.changeText(screen.getByTestId('airport-search-input'), text);
}

/**
 * Advancing inside `act` renders the state changes made by timers that fire on the way.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * ICAO codes of the rows in list order; empty both before a search and after one without matches.
 */
function shownCodes(): string[] {
  return screen
    .queryAllByTestId(/^airport-result-/)
    .map((row) => row.props.testID.replace('airport-result-', ''));
}

let search: ControlledSearch;
let onClose: jest.Mock;

beforeEach(async () => {
  // Faked before the render, so the timers the page sets run on the clock that `wait` moves.
  jest.useFakeTimers();
  search = new ControlledSearch();
  onClose = jest.fn();
  await render(<AirportSearchPage repository={search} onClose={onClose} />);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AirportSearchPage', () => {
  it('opens blank with the hint in the focused search box', () => {
    const input = screen.getByTestId('airport-search-input');
    expect(input.props.placeholder).toBe('City, airport, or IATA/ICAO code');
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.autoCapitalize).toBe('words');
    expect(shownCodes()).toEqual([]);
    expect(screen.queryByText('No airports found')).toBeNull();
  });

  it('draws the cursor and selection handles in the accent and selected text in the faint tint', () => {
    const input = screen.getByTestId('airport-search-input');
    expect({
      cursor: input.props.cursorColor,
      handles: input.props.selectionHandleColor,
      highlight: input.props.selectionColor,
    }).toEqual({ cursor: palette.accent, handles: palette.accent, highlight: palette.selection });
  });

  it('searches 200 ms after the second character, not for the first', async () => {
    await type('a');
    // The timer does fire here, but its one-character text ends in clearing the list instead of a
    // search.
    await wait(1000);
    expect(search.queries).toEqual([]);

    await type('al');
    // 199 ms and then 1 ms pin the delay to exactly 200 ms.
    await wait(199);
    expect(search.queries).toEqual([]);
    await wait(1);
    expect(search.queries).toEqual(['al']);

    await search.answer('al', [ALPHA]);
    expect(shownCodes()).toEqual(['SVAA']);
  });

  it('makes one search for a third letter typed within 200 ms of the second', async () => {
    await type('al');
    // The edit at 150 ms cancels the timer due at 200 ms and sets one due at 350 ms, which is
    // where the next wait ends.
    await wait(150);
    await type('alp');
    await wait(200);
    expect(search.queries).toEqual(['alp']);
  });

  it.each([
    ['two blanks and one letter', '  a', []],
    ['blanks around two letters', ' ch  ', ['ch']],
    // characters, not UTF-16 units, count towards the two
    ['a single emoji', '\u{1F6EB}', []],
    ['a single letter from beyond the basic plane', ' \u{1D400} ', []],
    ['two letters from beyond the basic plane', '\u{1D400}\u{1D401}', ['\u{1D400}\u{1D401}']],
  ])('does not count blanks or half characters: %s', async (_case, text, queries) => {
    await type(text);
    await wait(200);
    expect(search.queries).toEqual(queries);
  });

  it('shows each row with its code badge, name and "city, country"', async () => {
    await type('eq');
    await wait(200);
    await search.answer('eq', [BRAVO, DELTA]);

    const bravo = screen.getByTestId('airport-result-SVBB');
    expect(bravo).toHaveTextContent('BBB', { exact: false });
    expect(bravo).toHaveTextContent('Bravo Equator', { exact: false });
    expect(bravo).toHaveTextContent('Bravotown, Testland', { exact: false });
    // no IATA code: the badge shows the ICAO code; no city: ", " and the country
    const delta = screen.getByTestId('airport-result-SVDD');
    // A string must match the full text here: "SVDD", "Delta Strip" and ", Testland" joined
    // without separators.
    expect(delta).toHaveTextContent('SVDDDelta Strip, Testland');
  });

  it('tells an empty answer apart from no search, and clears both when cut to one character', async () => {
    await type('zz');
    await wait(200);
    await search.answer('zz', []);
    expect(screen.getByText('No airports found')).toBeOnTheScreen();

    await type('al');
    await wait(200);
    await search.answer('al', [ALPHA]);
    expect(screen.queryByText('No airports found')).toBeNull();
    expect(shownCodes()).toEqual(['SVAA']);

    await type('a');
    // The list is cleared by the delayed timer too, not by the edit itself.
    await wait(200);
    expect(shownCodes()).toEqual([]);
    expect(screen.queryByText('No airports found')).toBeNull();
  });

  it('shows answers in the order the searches complete', async () => {
    await type('ch');
    await wait(200);
    await type('cha');
    await wait(200);
    // Both searches are open at this point, so they can be answered in reverse order.
    expect(search.queries).toEqual(['ch', 'cha']);

    await search.answer('cha', [CHARLIE]);
    expect(shownCodes()).toEqual(['SVCC']);
    await search.answer('ch', [CHARLIE, ALPHA]);
    expect(shownCodes()).toEqual(['SVCC', 'SVAA']);
  });

  it('keeps the list it showed when a search fails, and searches again on the next edit', async () => {
    await type('br');
    await wait(200);
    await search.answer('br', [BRAVO]);

    await type('bra');
    await wait(200);
    await search.fail('bra');
    expect(shownCodes()).toEqual(['SVBB']);
    expect(screen.queryByText('No airports found')).toBeNull();

    await type('brav');
    await wait(200);
    expect(search.queries).toEqual(['br', 'bra', 'brav']);
  });

  it('closes with the tapped airport', async () => {
    await type('eq');
    await wait(200);
    await search.answer('eq', [ALPHA, BRAVO]);
    await fireEvent.press(screen.getByTestId('airport-result-SVBB'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(BRAVO);
  });

  it('going back closes without an airport and starts no pending search', async () => {
    await type('al');
    // Pressed with no wait after the edit, so the timer is still pending and closing has to cancel
    // it.
    await fireEvent.press(screen.getByTestId('airport-search-back'));
    await wait(1000);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(undefined);
    expect(search.queries).toEqual([]);
  });

  it('drops an answer that arrives after the page closed', async () => {
    await type('al');
    await wait(200);
    // The `onClose` mock does not remove the page, so it stays mounted and only its own closed
    // flag can hold the answer back.
    await fireEvent.press(screen.getByTestId('airport-search-back'));
    await search.answer('al', [ALPHA]);
    expect(shownCodes()).toEqual([]);
  });

  it('drops an answer that arrives after the page is gone, and cancels its timer', async () => {
    await type('al');
    await wait(200);
    // Leaves one search open ("al") and one timer pending ("alp") when the page is unmounted
    // without being closed; a timer left running would add "alp" to the queries.
    await type('alp');
    await screen.unmount();
    await search.answer('al', [ALPHA]);
    await wait(1000);
    expect(search.queries).toEqual(['al']);
  });
});
