// A task of its own, right after the current one: a message the page posts to itself. Unlike a
// zero timeout it is not held back when the page starts in the background, where timers are
// throttled to once a second.
export function inNextTask(run: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    run();
  };
  channel.port2.postMessage(null);
}
