import type http from 'node:http';

const EVENT_LINE = /^event: *(.+)$/;

/** Calls `onEvent` with each event's name as an event stream's bytes arrive (a line may span chunks). */
export function readEventNames(stream: http.IncomingMessage, onEvent: (name: string) => void): void {
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      const found = EVENT_LINE.exec(line.trimEnd());
      if (found) onEvent(found[1]);
    }
  });
}
