// Starts the box-file worker from the page's head, before the app's code has even downloaded: the
// store's opening waits on the worker, and a worker asked for later only starts once the main thread
// is free of the app's first module evaluation. The file layer takes this worker when it is there.
import type { Plugin } from 'vite';

/** Where the head script leaves the worker; the browser file layer takes it from there, once. */
const EARLY_WORKER_GLOBAL = '__zelqoBoxWorker';

const WORKER_FILE = /(^|\/)opfsWorker-[\w-]+\.js$/;

export function earlyWorkerPlugin(): Plugin {
  return {
    name: 'zelqo-early-box-worker',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => WORKER_FILE.test(file));
        if (files.length !== 1) {
          throw new Error(`expected one box-file worker in the build, found ${files.length}`);
        }
        const url = JSON.stringify(`/${files[0]}`);
        return [
          {
            tag: 'script',
            // A page that cannot start it (no module workers) leaves the file layer to try itself. On a
            // launch that shows the launch image, it starts right after that image's first frame.
            children:
              `(function(){function start(){try{window.${EARLY_WORKER_GLOBAL}=new Worker(${url},{type:"module",name:"box-files"})}catch(e){}}` +
              `if((location.pathname==="/"||location.pathname==="/splash")&&document.visibilityState==="visible")requestAnimationFrame(function(){setTimeout(start,0)});else start()})()`,
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}
