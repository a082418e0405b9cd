// A screen's code in one file: the route's page, its parts and its controller, and the services
// and helpers that only screens of the visitor's flow use. Each file of a screen costs the
// browser a request, a preload link and a stylesheet on first entry, which on a slow tablet is
// most of the wait for the first question page.
import type { Rolldown } from 'vite';

type CodeSplittingGroup = Extract<NonNullable<Rolldown.OutputOptions['codeSplitting']>, object>['groups'] extends (infer G)[] | undefined ? G : never;

/** The question page's code and what it alone (or the screens just before it) needs. */
export const QUESTION_SCREEN = [
  /\/app\/screens\/question\/question\.(vue|controller\.ts)/,
  /\/app\/shared\/questionPage\/(questionPage|pageService|earlierAnswers)\.ts$/,
  /\/app\/shared\/questionPage\/layout\/(StandardLayout\.vue|roomSizes\.ts)/,
  /\/app\/shared\/components\/HeaderBar\.vue/,
  /\/app\/shared\/campaign\/Promotion(Modal|Message)\.vue/,
  /\/platform\/ui\/sanitize\.ts$/,
  // Its one runtime piece (untracked) serves only the question page: alone it is a file of its own.
  /\/platform\/screen\.ts$/,
  /\/app\/shared\/satisfaction\/(submission|satisfaction\.service)\.ts$/,
  /\/app\/screens\/dashboard\/dashboard\.service\.ts$/,
  /\/common\/rules\/email\.ts$/,
];

/**
 * Home's code, the first screen's, with the small parts other screens share with it (the
 * campaign check): on a slow link each file of the first screen is a round trip more before it
 * is drawn. Nothing the console uses may go here (Vue's component helper is in every component of
 * both pages): the console would load home's file, and with it the app's start-up.
 */
export const HOME_SCREEN = [
  /\/app\/screens\/home\/(home\.(vue|controller\.ts|service\.ts)|customerRows\.ts)/,
  /\/common\/rules\/version\.ts$/,
  /\/app\/shared\/campaign\/(AdvertModal\.vue|campaign\.ts$|campaign\.settings\.ts$)/,
];

/**
 * The framework in a file of its own, apart from the loader's helper that the entry itself needs,
 * with Vue's component helper that every component of both pages takes: left to itself it lands
 * in the file of whichever screen comes first, and a screen whose file cannot come takes home down.
 */
export const FRAMEWORK = [
  /\/node_modules\/@vue\//,
  /plugin-vue:export-helper/,
  // The UI layer's few lines that both pages take (importing nothing but Vue): a file of their
  // own, they cost a slow link a round trip before home.
  /\/platform\/ui\/(context|stack)\.ts$/,
];

/** What the app's start-up shares with the screens' files, in one file beside it rather than one each. */
export const START_SHARED = [
  /\/common\/questionnaire\/(texts|pictures|types|definition|choiceBoxes)\.ts$/,
  /\/platform\/(ui\/ui|backButton)\.ts$/,
  // The app's own popup (are you still there?) is a modal: the start-up takes it, not only home.
  /\/platform\/ui\/(UiModal\.vue|modalOwner\.ts$)/,
  /\/app\/shared\/components\/policyNotice\.ts$/,
  // The start's texts, which the question pages' shared code reads too: left to itself it is a file more at start-up.
  /\/app\/shared\/i18n\/th-en\.ts$/,
  /\/app\/shared\/questionPage\/layout\/grid\.ts$/,
  // The daily sign-in rule and the sign-out: home, the start, the resume offer and the campaign use them.
  /\/app\/shared\/signin\/(dailyRule|signOut)\.ts$/,
  /\/common\/rules\/calendarDay\.ts$/,
  /rolldown\/runtime\.js$/,
];

export function screenChunk(name: string, modules: RegExp[]): CodeSplittingGroup {
  // Only these modules: what they import stays where it is (the framework, the entry's code).
  return { name, test: (id: string) => modules.some((m) => m.test(id.replace(/\\/g, '/'))), includeDependenciesRecursively: false };
}
