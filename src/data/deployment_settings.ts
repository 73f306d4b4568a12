import { releaseFeedAllowed } from './update/release_feed_allowed';

/**
 * Where the two web APIs live. The defaults are the real services; a build can point them
 * elsewhere through EXPO_PUBLIC_AERODATABOX_ORIGIN, EXPO_PUBLIC_GITHUB_API_ORIGIN and
 * EXPO_PUBLIC_RELEASE_REPOSITORY, and tests or a demo through setDeploymentSettings. A build made
 * with EXPO_PUBLIC_UPDATE_CHECKS=off never asks the release feed, and no web build asks it
 * (release_feed_allowed.web.ts).
 */
export interface DeploymentSettings {
  /** Scheme and host of the AeroDataBox API on RapidAPI, without a trailing slash. */
  readonly aeroDataBoxOrigin: string;
  /** Scheme and host of the GitHub REST API, without a trailing slash. */
  readonly gitHubApiOrigin: string;
  /** "owner/name" of the repository whose releases update the app. */
  readonly releaseRepository: string;
  /** Whether the app asks the release feed for updates at all. */
  readonly updateChecks: boolean;
}

export const defaultDeploymentSettings: DeploymentSettings = Object.freeze({
  aeroDataBoxOrigin: 'https://aerodatabox.p.rapidapi.com',
  gitHubApiOrigin: 'https://api.github.com',
  releaseRepository: 'tarnwick/skyvoyage',
  updateChecks: true,
});

const REPOSITORY_PATTERN = /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;

/** The origin of an http(s) address without path, query or fragment; undefined otherwise. */
function originOf(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if ((url.pathname !== '/' && url.pathname !== '') || url.search !== '' || url.hash !== '') return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  return url.origin;
}

function repositoryOf(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  if (trimmed === undefined || !REPOSITORY_PATTERN.test(trimmed)) return undefined;
  // it becomes part of a URL path: "." and ".." would climb out of /repos/
  return trimmed.split('/').some((part) => part === '.' || part === '..') ? undefined : trimmed;
}

// Expo inlines EXPO_PUBLIC_ variables at build time only when they are read by their full name.
const fromBuild: DeploymentSettings = Object.freeze({
  aeroDataBoxOrigin:
    originOf(process.env.EXPO_PUBLIC_AERODATABOX_ORIGIN) ?? defaultDeploymentSettings.aeroDataBoxOrigin,
  gitHubApiOrigin:
    originOf(process.env.EXPO_PUBLIC_GITHUB_API_ORIGIN) ?? defaultDeploymentSettings.gitHubApiOrigin,
  releaseRepository:
    repositoryOf(process.env.EXPO_PUBLIC_RELEASE_REPOSITORY) ?? defaultDeploymentSettings.releaseRepository,
  updateChecks: releaseFeedAllowed() && process.env.EXPO_PUBLIC_UPDATE_CHECKS?.trim() !== 'off',
});

let current: DeploymentSettings = fromBuild;

/** The settings in force. */
export function deploymentSettings(): DeploymentSettings {
  return current;
}

/**
 * Replaces some settings (tests, demo). Throws a RangeError for an origin that is not a bare
 * http(s) origin or a repository that is not "owner/name".
 */
export function setDeploymentSettings(changes: Partial<DeploymentSettings>): void {
  const next = { ...current };
  if (changes.aeroDataBoxOrigin !== undefined) {
    next.aeroDataBoxOrigin = required(originOf(changes.aeroDataBoxOrigin), 'AeroDataBox origin');
  }
  if (changes.gitHubApiOrigin !== undefined) {
    next.gitHubApiOrigin = required(originOf(changes.gitHubApiOrigin), 'GitHub API origin');
  }
  if (changes.releaseRepository !== undefined) {
    next.releaseRepository = required(repositoryOf(changes.releaseRepository), 'release repository');
  }
  if (changes.updateChecks !== undefined) next.updateChecks = changes.updateChecks;
  current = Object.freeze(next);
}

/** Back to the build's settings. */
export function resetDeploymentSettings(): void {
  current = fromBuild;
}

function required(value: string | undefined, what: string): string {
  if (value === undefined) throw new RangeError(`Invalid ${what}`);
  return value;
}
