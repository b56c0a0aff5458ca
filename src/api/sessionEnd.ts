/**
 * What a session leaves on the device beyond its token: the realtime connection and the messages
 * waiting in the outbox. Their modules are not part of the browser's start bundle (they arrive with
 * the signed-in part of the app), so the session provider does not import them: each one hands its
 * teardown over here as it loads. A module never loaded has nothing to end.
 */
type Teardown = () => void | Promise<void>;

const teardowns: Teardown[] = [];

/** Called once by a module as it loads; the teardowns run in the order the modules loaded. */
export function onSessionEnd(teardown: Teardown): void {
  teardowns.push(teardown);
}

/** Ends everything the session left: closes the connection, empties the outbox. */
export async function endSessionResources(): Promise<void> {
  for (const teardown of teardowns) await teardown();
}
