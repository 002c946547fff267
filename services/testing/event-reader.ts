/** One server-sent event as a browser's event source hands it over. */
export interface ReadEvent {
  event: string;
  data: string;
}

/**
 * Reads a server-sent event stream as it arrives: `next` waits for the next whole event, `ended` for the
 * stream's end (true) or until the bytes read so far end without it. `bytes` counts what arrived.
 */
export function eventReader(res: Response) {
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  let done = false;
  let bytes = 0;
  const take = (): ReadEvent | undefined => {
    const end = text.indexOf('\n\n');
    if (end < 0) return undefined;
    const block = text.slice(0, end);
    text = text.slice(end + 2);
    const lines = block.split('\n');
    const event = lines.find((l) => l.startsWith('event: '))?.slice(7) ?? 'message';
    const data = lines
      .filter((l) => l.startsWith('data: '))
      .map((l) => l.slice(6))
      .join('\n');
    return { event, data };
  };
  const more = async () => {
    const chunk = await reader.read();
    if (chunk.done) done = true;
    else {
      bytes += chunk.value.byteLength;
      text += decoder.decode(chunk.value, { stream: true });
    }
  };
  return {
    /** The next event other than a keep-alive; undefined when the stream ended first. */
    async next(): Promise<ReadEvent | undefined> {
      for (;;) {
        const e = take();
        if (e && e.event !== 'ping') return e;
        if (e) continue;
        if (done) return undefined;
        await more();
      }
    },
    /** Reads the events until the stream ends, and gives them. */
    async rest(): Promise<ReadEvent[]> {
      const all: ReadEvent[] = [];
      for (let e = await this.next(); e; e = await this.next()) all.push(e);
      return all;
    },
    bytes: () => bytes,
    cancel: () => reader.cancel(),
  };
}
