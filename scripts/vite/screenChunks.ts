// A screen's code in one file: the route's page, its parts and its controller, and the services
// and helpers that only screens of the visitor's flow use. Each file of a screen costs the
// browser a request, a preload link and a stylesheet on first entry, which on a slow tablet is
// most of the wait for the first question page.
import type { Rolldown } from 'vite';

type CodeSplittingGroup = Extract<NonNullable<Rolldown.OutputOptions['codeSplitting']>, object>['groups'] extends (infer G)[] | undefined ? G : never;

/** The question page's code and what it alone (or the screens just before it) needs. */
export const QUESTION_SCREEN = [
  /\/app\/question\/(question\.(vue|controller\.ts)|layout\/(StandardLayout\.vue|roomSizes\.ts))/,
  /\/app\/components\/HeaderBar\.vue/,
  /\/app\/campaign\/Promotion(Modal|Message)\.vue/,
  /\/platform\/ui\/sanitize\.ts$/,
  /\/app\/satisfaction\/(submission|satisfaction\.service)\.ts$/,
  /\/app\/dashboard\/dashboard\.service\.ts$/,
  /\/common\/rules\/email\.ts$/,
];

export function screenChunk(name: string, modules: RegExp[]): CodeSplittingGroup {
  // Only these modules: what they import stays where it is (the framework, the entry's code).
  return { name, test: (id: string) => modules.some((m) => m.test(id.replace(/\\/g, '/'))), includeDependenciesRecursively: false };
}
