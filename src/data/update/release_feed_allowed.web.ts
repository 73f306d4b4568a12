import type { releaseFeedAllowed as nativeForm } from './release_feed_allowed';

/**
 * The page-session entry with which a browser test opts its page into the release feed, in a
 * build made with EXPO_PUBLIC_TEST_HOOKS=1 only, to try the phone's update screens in a browser.
 */
export const RELEASE_FEED_TEST_KEY = 'skyvoyage-test:release-feed';

/**
 * The web app never asks the release feed: it offers no package it could install, and it
 * updates through its service worker from its own site (the reload bar). Only a page of a
 * browser-test build that opted in asks, and then only the tests' local stand-in.
 */
export const releaseFeedAllowed: typeof nativeForm = () => {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return false;
  try {
    return globalThis.sessionStorage?.getItem(RELEASE_FEED_TEST_KEY) === 'on';
  } catch {
    return false; // storage refused: the normal web app
  }
};
