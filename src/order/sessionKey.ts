/**
 * Where the device keeps the seated session. On its own so that start-up can ask whether a session
 * is kept without bringing in the code that reads one.
 */
export const SESSION_KEY = 'seatedSession';
