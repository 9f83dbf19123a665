import type { FitRequest, FitResponse } from './fit-to-width';

/** The name a scaled picture takes: its own, ending in ".jpg". */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot <= 0 ? name : name.slice(0, dot)) + '.jpg';
}

/**
 * The picked file, scaled on a short-lived worker when it is wider than
 * `maxWidth`. Any failure gives the file as it was picked: a photo is never
 * lost to its scaling.
 */
export function fitPickedWidth(file: File, maxWidth: number, quality: number): Promise<File> {
  return new Promise<File>((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./fit-picked-width.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(file);
      return;
    }
    const done = (result: File) => {
      worker.terminate();
      resolve(result);
    };
    worker.onmessage = (event: MessageEvent<FitResponse>) => {
      const data = event.data;
      if (!data.ok || !data.bytes) done(file);
      else done(new File([data.bytes], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified }));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      done(file);
    };
    worker.onmessageerror = () => done(file);
    const request: FitRequest = { file, maxWidth, quality };
    worker.postMessage(request);
  });
}
