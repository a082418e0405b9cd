// What a migration may be told by the one who runs it. A migration takes nothing else from outside
// store/: no domain code, no environment, so that it does the same on every store it ever meets.

export interface MigrationContext {
  dialect: 'sqlite' | 'postgres';
  /** The offices' zone (the TIME_ZONE setting), for steps that place stored moments on days. */
  timeZone: string;
}

/** The zone a store is migrated in when its opener names none: TIME_ZONE's own default. */
export const DEFAULT_TIME_ZONE = 'Asia/Bangkok';
