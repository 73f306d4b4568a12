/** The browser's IndexedDB track database, read and planted directly by the browser tests. */
import type { AppPage } from './app';

/**
 * What the browser's IndexedDB holds of the tracks: sessions (finished or not) and fixes. A
 * database that is not there (site data cleared) holds none, and is not made by looking.
 */
export async function storedTracks(
  app: AppPage,
): Promise<{ sessions: { finished: boolean }[]; fixes: number }> {
  return app.page.evaluate(async () => {
    // Chromium may leave this list unanswered for a while after the site data was cleared:
    // ask again rather than wait on a request that may never be answered
    let listed: IDBDatabaseInfo[] | undefined;
    for (let attempt = 0; listed === undefined; attempt++) {
      if (attempt === 10) throw new Error('the browser never listed its databases');
      listed = await Promise.race([
        indexedDB.databases(),
        new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 2000)),
      ]);
    }
    if (!listed.some((d) => d.name === 'flight_tracks')) return { sessions: [], fixes: 0 };
    return new Promise((resolve, reject) => {
      const open = indexedDB.open('flight_tracks');
      open.onerror = () => reject(open.error);
      open.onblocked = () => reject(new Error('the track database is held open at another version'));
      open.onsuccess = () => {
        const db = open.result;
        // the app may open it afresh at its own version meanwhile: never stand in its way
        db.onversionchange = () => db.close();
        if (!db.objectStoreNames.contains('sessions') || !db.objectStoreNames.contains('fixes')) {
          db.close();
          resolve({ sessions: [], fixes: 0 });
          return;
        }
        const tx = db.transaction(['sessions', 'fixes'], 'readonly');
        tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error('reading the track database was aborted'));
        };
        const sessions = tx.objectStore('sessions').getAll();
        const fixes = tx.objectStore('fixes').count();
        tx.oncomplete = () => {
          db.close();
          resolve({
            sessions: (sessions.result as { endUtcUs: number | null }[]).map((r) => ({
              finished: r.endUtcUs !== null,
            })),
            fixes: fixes.result,
          });
        };
      };
    });
  });
}

export interface PlantedFix {
  latitude: number;
  longitude: number;
}

/**
 * Plants an unfinished session of LHR → JFK started at `startMs` with `fixes`, one every 3
 * seconds from the start, in the database's first-version layout, and the in-progress session
 * keys that offer it for resuming at the next launch.
 */
export async function plantInterruptedFlight(
  app: AppPage,
  startMs: number,
  fixes: PlantedFix[],
): Promise<void> {
  await app.page.evaluate(
    ({ start, points }) =>
      new Promise<void>((resolve, reject) => {
        localStorage.setItem('active_session_departure_icao', 's:EGLL');
        localStorage.setItem('active_session_arrival_icao', 's:KJFK');
        localStorage.setItem('active_session_start_utc', `s:${new Date(start).toISOString()}`);
        const open = indexedDB.open('flight_tracks', 1);
        open.onupgradeneeded = () => {
          open.result.createObjectStore('sessions', { keyPath: 'id' });
          open.result.createObjectStore('fixes', { keyPath: ['sessionId', 'seq'] });
        };
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['sessions', 'fixes'], 'readwrite');
          const startUtcUs = start * 1000;
          const id = `${startUtcUs}|LHR|JFK`;
          tx.objectStore('sessions').put({
            id,
            startUtcUs,
            departureCode: 'LHR',
            arrivalCode: 'JFK',
            endUtcUs: null,
          });
          points.forEach((p, seq) =>
            tx.objectStore('fixes').put({
              sessionId: id,
              seq,
              timestampUs: startUtcUs + seq * 3_000_000,
              latitude: p.latitude,
              longitude: p.longitude,
              altitudeGpsM: 10_000,
              altitudeBaroM: null,
              groundSpeedMps: 250,
              headingDeg: 260,
              accuracyM: 5,
            }),
          );
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { start: startMs, points: fixes },
  );
}

export type StoredTracks = Awaited<ReturnType<typeof storedTracks>>;

/**
 * Waits until the stored tracks pass `until` (the recorder writes in batches, a few seconds
 * apart) and answers them; fails with the last seen after `timeoutMs`.
 */
export async function waitForStoredTracks(
  app: AppPage,
  until: (tracks: StoredTracks) => boolean,
  timeoutMs = 20_000,
): Promise<StoredTracks> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const tracks = await storedTracks(app);
    if (until(tracks)) return tracks;
    if (Date.now() > deadline)
      throw new Error(`The stored tracks never came to pass: ${JSON.stringify(tracks)}`);
    await app.page.waitForTimeout(250);
  }
}

/** Whether `tracks` are one unfinished session with `fixes` fixes. */
export function oneOpenSessionWith(fixes: number): (tracks: StoredTracks) => boolean {
  return (tracks) =>
    tracks.fixes === fixes && tracks.sessions.length === 1 && tracks.sessions[0].finished === false;
}
