/**
 * The floor the app's camera scan is measured against (`npm run bench`): a bare page that reads
 * the camera with the same reader, the same formats and the same first read ahead, and shows
 * the code in a question, with nothing else around it.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { pickerFormats } from '../../../src/platform/scanner/formats.ts';
import { trialPicture } from '../../../src/platform/scanner/trialPicture.ts';

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? wasmUrl : prefix + path,
  },
  fireImmediately: true,
});
const reader = new BarcodeDetector({ formats: [...pickerFormats] });
const ready = reader.detect(trialPicture());

document.getElementById('scan')!.addEventListener('click', () => void scan());

async function scan(): Promise<void> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  document.body.append(video);
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
  video.srcObject = stream;
  await video.play();
  await ready;
  for (;;) {
    const codes = await reader.detect(video);
    const code = codes.find((found) => found.rawValue !== '');
    if (code) {
      for (const track of stream.getTracks()) track.stop();
      video.remove();
      ask(code.rawValue);
      return;
    }
    await new Promise((resolve) => video.requestVideoFrameCallback(resolve));
  }
}

function ask(code: string): void {
  const dialog = document.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-labelledby', 'question');
  const title = document.createElement('h2');
  title.id = 'question';
  title.textContent = `Collect the product ${code} ?`;
  const no = document.createElement('button');
  no.type = 'button';
  no.textContent = 'No';
  no.addEventListener('click', () => dialog.remove());
  dialog.append(title, no);
  document.body.append(dialog);
}
