type Handler = (data: unknown) => void;

/** Handlers by event, as a socket connection keeps them; `emit` plays an event to them. */
export class FakeSocket {
  handlers = new Map<string, Handler[]>();
  on(event: string, h: Handler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), h]);
  }
  off(event: string, h?: Handler) {
    this.handlers.set(event, h ? (this.handlers.get(event) ?? []).filter((x) => x !== h) : []);
  }
  emit(event: string, data: unknown) {
    for (const h of [...(this.handlers.get(event) ?? [])]) h(data);
  }
  count(event: string) {
    return this.handlers.get(event)?.length ?? 0;
  }
}
