import { useEffect, useRef, useState } from 'react';

import type { AppSettings } from '../../data/settings/app_settings';
import type { UpdateInfo } from '../../data/update/app_update_service';
import type { FlightRoute } from '../../domain/flight_route';
import { Instant } from '../../domain/instant';
import { runResumeCheck } from '../../state/resume_check';
import { storageNotices, TRACKED_ELSEWHERE_MESSAGE } from '../../state/storage_notices';
import { useAppServices } from '../app_services_context';
import { useAppNavigation } from '../navigation_params';
import { useMountedRef } from '../use_mounted_ref';
import { useUpdateDependencies } from '../widgets/update_dependencies';
import { resumeMessage, type ResumePrompt } from './resume_dialog';

/**
 * The resume check, after the first frame and at most once for the life of the screen: a
 * session still stored from the last run is offered for resuming (the prompt returned here),
 * and resumed or discarded by the answer. One live in another tab is neither offered nor
 * discarded; it is offered once that tab lets it go (see `runResumeCheck`).
 */
export function useResumeCheck(tracking: boolean): ResumePrompt | undefined {
  const services = useAppServices().setup;
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const [resumePrompt, setResumePrompt] = useState<ResumePrompt | undefined>(undefined);
  const started = useRef(false);
  const trackingHere = useRef(tracking);
  useEffect(() => {
    trackingHere.current = tracking;
  }, [tracking]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;

    const ask = (message: string) =>
      new Promise<boolean | undefined>((resolve) => {
        setResumePrompt({
          message,
          answer: (resume) => {
            setResumePrompt(undefined);
            resolve(resume);
          },
        });
      });

    void runResumeCheck({
      loadSession: () => services.sessions.loadStored(),
      clearSession: () => services.sessions.clear(),
      deleteTrack: async (session) => services.discardTrack(session.route, session.startUtc),
      isTrackedElsewhere: () => services.isTrackedElsewhere(),
      holdTracking: () => services.holdTracking(),
      ask: (session) => ask(resumeMessage(session.route.label, Instant.now().difference(session.startUtc))),
      tellTrackedElsewhere: () => storageNotices.report(TRACKED_ELSEWHERE_MESSAGE),
      resume: (session) => navigation.push('Tracking', { route: session.route, startUtc: session.startUtc }),
      // a flight tracked in this tab meanwhile is not offered back to it
      isShown: () => mounted.current && !trackingHere.current,
    });
  }, [services, mounted, navigation]);

  return resumePrompt;
}

/** "Later": the release of this build, and every older one, is not offered again. */
function dismissUpdateBuild(settings: AppSettings, buildNumber: number): void {
  settings.dismissedUpdateBuild = buildNumber;
}

/**
 * The quiet update check, started right after the resume check without waiting for it. It
 * never runs during a tracking session: one that starts meanwhile stops the check, which runs
 * again once the session has ended. A failed check shows nothing; "Later" dismisses the
 * release of this build, and every older one, for good.
 */
export function useQuietUpdateCheck(
  settings: AppSettings,
  tracking: boolean,
): { pendingUpdate: UpdateInfo | undefined; dismiss: (info: UpdateInfo) => void } {
  const mounted = useMountedRef();
  const updateDependencies = useUpdateDependencies();
  const [pendingUpdate, setPendingUpdate] = useState<UpdateInfo | undefined>(undefined);
  const done = useRef(false);

  useEffect(() => {
    if (tracking || done.current) return;
    let stopped = false;
    const service = updateDependencies.createService();
    const checkForUpdate = async () => {
      const info = await service.checkForUpdate();
      service.dispose();
      if (stopped || !mounted.current) return;
      done.current = true;
      if (info !== undefined && settings.dismissedUpdateBuild < info.buildNumber) setPendingUpdate(info);
    };
    void checkForUpdate();
    return () => {
      stopped = true;
      service.dispose();
    };
  }, [mounted, settings, tracking, updateDependencies]);

  const dismiss = (info: UpdateInfo) => {
    dismissUpdateBuild(settings, info.buildNumber);
    setPendingUpdate(undefined);
  };
  return { pendingUpdate, dismiss };
}

/** The flight-number way of setting the route: the typed number, its lookup and its error. */
export function useFlightNumberLookup(settings: AppSettings, onFound: (route: FlightRoute) => void) {
  const services = useAppServices().setup;
  const mounted = useMountedRef();
  const [useFlightNumber, setUseFlightNumber] = useState(false);
  const [flightNumberText, setFlightNumberText] = useState('');
  const [lookingUp, setLookingUp] = useState(false);
  const [lookupError, setLookupError] = useState<string | undefined>(undefined);
  const running = useRef(false);

  const switchMode = (useNumber: boolean) => {
    setUseFlightNumber(useNumber);
    setLookupError(undefined);
  };

  const lookUp = async () => {
    const apiKey = settings.flightApiKey;
    const flightNumber = flightNumberText.trim();
    if (flightNumber === '' || running.current) return;
    running.current = true;
    setLookingUp(true);
    setLookupError(undefined);
    try {
      const found = await services.lookUpRoute(apiKey, flightNumber);
      if (mounted.current) onFound(found);
    } catch (error) {
      if (mounted.current) setLookupError((error as Error).message);
    } finally {
      running.current = false;
      if (mounted.current) setLookingUp(false);
    }
  };

  return {
    useFlightNumber,
    switchMode,
    flightNumberText,
    setFlightNumberText,
    lookingUp,
    lookupError,
    lookUp,
  };
}
