/** The event of a visit at the project itself: set at each sign-in and offered first by the event search. */
export const WALK_IN_EVENT_NAME = 'เยี่ยมชมที่โครงการ (walk in)';
