// Which events the tablets offer at setup. The console says so beside each event, so that an
// event added there and left off the tablets' list is not a mystery.

/** The only event type the tablets list: the business units' own events. */
export const TABLET_EVENT_TYPE = 'SBU Event';
