// Bench only: 1,000 appends with a flush each straight on a synchronous access handle, with no
// messages in between: the floor under the box store's puts on this machine.
interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<string>) => void) | null;
  postMessage(message: number): void;
};

scope.onmessage = async (event) => {
  const root = await navigator.storage.getDirectory();
  const file = (await root.getFileHandle(event.data, { create: true })) as unknown as {
    createSyncAccessHandle(): Promise<SyncHandle>;
  };
  const handle = await file.createSyncAccessHandle();
  const frame = new Uint8Array(520).fill(7);
  const start = performance.now();
  for (let i = 0; i < 1000; i++) {
    handle.write(frame, { at: i * frame.length });
    handle.flush();
  }
  const elapsed = performance.now() - start;
  handle.close();
  await root.removeEntry(event.data);
  scope.postMessage(elapsed);
};
