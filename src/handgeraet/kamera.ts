// The live camera of the scanner page: the browser's own detector when it reads QR codes,
// otherwise the barcode library the receiver serves. One attempt at a time, a pause after each
// hit, and the same code again only 2.5 seconds after it was last taken.
import { FORMATE } from './logik';

interface Erkannt {
  rawValue?: string;
}
interface Detektor {
  detect(quelle: HTMLVideoElement): Promise<Erkannt[]>;
}
interface DetektorKlasse {
  new (o: { formats: string[] }): Detektor;
  getSupportedFormats(): Promise<string[]>;
}
/**
 * decode throws when it finds no code, so a caller has to treat an exception as an ordinary miss.
 */
interface Leser {
  setHints(h: Map<unknown, unknown>): void;
  decode(b: unknown): { getText(): string };
  reset(): void;
}
interface ZXingModul {
  MultiFormatReader: new () => Leser;
  HTMLCanvasElementLuminanceSource: new (c: HTMLCanvasElement) => unknown;
  BinaryBitmap: new (b: unknown) => unknown;
  HybridBinarizer: new (s: unknown) => unknown;
  DecodeHintType: Record<string, unknown>;
  BarcodeFormat: Record<string, unknown>;
}

export interface KameraUmfeld {
  // the client's lookup of an accepted code
  treffer(code: string): void;
  /**
   * While this returns true, a starting camera begins paused and kameraWeiter leaves the pause in
   * place.
   */
  erfasst(): boolean;
  // the main screen, when its camera button is on screen
  neuZeichnen(): void;
  hinweis(text: string, fehler?: boolean): void;
  /**
   * Called with true once a start succeeds, with false after a failed start by hand or a
   * remembered stop. Hiding the page leaves the stored choice alone.
   */
  speichern(an: boolean): void;
}

const ZX_FORMATE: Readonly<Record<(typeof FORMATE)[number], string>> = {
  qr_code: 'QR_CODE',
  ean_13: 'EAN_13',
  ean_8: 'EAN_8',
  code_128: 'CODE_128',
  upc_a: 'UPC_A',
  upc_e: 'UPC_E',
  code_39: 'CODE_39',
};

/**
 * State shared by the start, the loop and the stop. Any code that awaits must compare its own run
 * number with lauf afterwards, because kameraAus can change everything here in the meantime.
 */
export const kam = {
  an: false,
  pause: false,
  stream: null as MediaStream | null,
  timer: 0 as ReturnType<typeof setTimeout> | 0,
  detector: null as Detektor | null,
  leser: null as Leser | null,
  letzter: '',
  letzterZeit: 0,
  ton: null as AudioContext | null,
  warAn: false,
  // each start begins a new loop; an attempt of an older one ends quietly
  lauf: 0,
  // a start waits for the camera picture; a second start meanwhile would open a second picture
  startet: false,
  // the run the waiting start began in; a start asked for after a stop overtook it follows it
  startLauf: 0,
  danach: null as { automatisch: boolean } | null,
  gewaehlt: false,
  zug: 0,
  flaeche: null as HTMLCanvasElement | null,
};

let umfeld: KameraUmfeld | null = null;

const teil = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function liveMoeglich(): boolean {
  return window.isSecureContext === true && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * Browsers may hold an audio context suspended until the user acts, so one context is kept and
 * resumed on each call. kameraStarten calls this before its first await, while a tap still counts
 * as the trigger.
 */
function tonBereit(): void {
  try {
    const Ctx = window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!kam.ton && Ctx) kam.ton = new Ctx();
    void kam.ton?.resume().catch(() => undefined);
  } catch {
    // no sound then
  }
}

export function piep(): void {
  try {
    tonBereit();
    const ton = kam.ton;
    if (ton) {
      const osz = ton.createOscillator();
      const lautstaerke = ton.createGain();
      osz.frequency.value = 1760;
      lautstaerke.gain.value = 0.15;
      osz.connect(lautstaerke).connect(ton.destination);
      osz.start();
      osz.stop(ton.currentTime + 0.08);
    }
  } catch {
    // no sound then
  }
  // Has its own try, so a tone that fails doesn't cost the vibration.
  try {
    navigator.vibrate?.(60);
  } catch {
    // not every device vibrates
  }
}

/**
 * Sets either kam.detector or kam.leser. The flag goes up before the first await, so the choice is
 * made once and later starts reuse it.
 */
export async function erkennerWaehlen(): Promise<void> {
  if (kam.gewaehlt) return;
  kam.gewaehlt = true;
  const BD = (window as unknown as { BarcodeDetector?: DetektorKlasse }).BarcodeDetector;
  if (BD) {
    try {
      const kann = await BD.getSupportedFormats();
      const formate = FORMATE.filter((f) => kann.includes(f));
      // A detector that reads, say, only ean_13 is passed over for the library, since QR codes are
      // required.
      if (formate.includes('qr_code')) {
        kam.detector = new BD({ formats: [...formate] });
        return;
      }
    } catch {
      // then the library
    }
  }
  const Z = (window as unknown as { ZXing?: ZXingModul }).ZXing;
  if (!Z) return;
  const hinweise = new Map<unknown, unknown>();
  hinweise.set(Z.DecodeHintType.POSSIBLE_FORMATS, FORMATE.map((f) => Z.BarcodeFormat[ZX_FORMATE[f]]));
  const leser = new Z.MultiFormatReader();
  leser.setHints(hinweise);
  kam.leser = leser;
}

// One attempt: the detector on the picture, or the library on one of two crops in turn.
export async function erkennen(video: HTMLVideoElement): Promise<string> {
  // Below readyState 2 the video has no current frame, and a width of 0 would give an empty crop.
  if (video.readyState < 2 || !video.videoWidth) return '';
  if (kam.detector) {
    try {
      const r = await kam.detector.detect(video);
      return r[0]?.rawValue ?? '';
    } catch {
      return '';
    }
  }
  const Z = (window as unknown as { ZXing?: ZXingModul }).ZXing;
  if (!kam.leser || !Z) return '';
  const w = video.videoWidth;
  const h = video.videoHeight;
  let sx = 0;
  let sy = 0;
  let sw = w;
  let sh = h;
  let dw: number;
  let dh: number;
  // Even turns take the whole picture, shrunk to at most 960 on the longer side: 1280×720 gives f
  // = 0.75 and a 960×540 canvas.
  if (kam.zug++ % 2 === 0) {
    const f = Math.min(1, 960 / Math.max(w, h));
    dw = Math.round(w * f);
    dh = Math.round(h * f);
  } else {
    // Odd turns take a centred square of 70 % of the shorter side, so a small code keeps more
    // pixels. For 1280×720, s is 504, cut at 388/108 and not scaled; a square above 720 is shrunk
    // to 720.
    const s = Math.round(0.7 * Math.min(w, h));
    sx = Math.round((w - s) / 2);
    sy = Math.round((h - s) / 2);
    sw = sh = s;
    dw = dh = Math.round(s * Math.min(1, 720 / s));
  }
  const flaeche = (kam.flaeche ??= document.createElement('canvas'));
  // Assigning a canvas size clears the canvas even when the value is the same, so it is set only
  // on a change.
  if (flaeche.width !== dw) flaeche.width = dw;
  if (flaeche.height !== dh) flaeche.height = dh;
  const ctx = flaeche.getContext('2d', { willReadFrequently: true });
  if (!ctx) return '';
  try {
    ctx.drawImage(video, sx, sy, sw, sh, 0, 0, dw, dh);
    const bild = new Z.BinaryBitmap(new Z.HybridBinarizer(new Z.HTMLCanvasElementLuminanceSource(flaeche)));
    return kam.leser.decode(bild).getText();
  } catch {
    return '';
  } finally {
    // Runs after a hit and a miss alike, so the reader starts the next attempt without state from
    // this one.
    kam.leser.reset();
  }
}

function status(text: string, gruen: boolean): void {
  const s = teil('kam-status');
  if (s) s.textContent = text;
  teil('rahmen')?.classList.toggle('gruen', gruen);
}

/**
 * Schedules its next turn only after the current attempt has ended, so attempts within a run don't
 * overlap. While paused or hidden it keeps ticking without decoding.
 */
async function schleife(lauf: number): Promise<void> {
  const video = teil<HTMLVideoElement>('video');
  if (!kam.an || lauf !== kam.lauf || !video) return;
  if (!kam.pause && document.visibilityState === 'visible') {
    const code = await erkennen(video);
    // The camera may have been stopped or restarted during the await; a late result must not count
    // as a hit.
    if (lauf !== kam.lauf || !kam.an) return;
    // The time is noted only when a code is taken, so repeated sightings don't extend the block:
    // taken at 0 ms, it is refused at 2400 and accepted from 2500.
    const wiederholt = code === kam.letzter && Date.now() - kam.letzterZeit < 2500;
    if (code && !kam.pause && !wiederholt) {
      kam.letzter = code;
      kam.letzterZeit = Date.now();
      // Set before treffer runs, so a kameraWeiter called from inside treffer can lift the pause
      // again.
      kam.pause = true;
      piep();
      status('Erkannt ✓', true);
      umfeld?.treffer(code);
    }
  }
  if (!kam.an || lauf !== kam.lauf) return;
  kam.timer = setTimeout(() => void schleife(lauf), kam.detector ? 90 : 60);
}

export async function kameraAn(automatisch = false): Promise<void> {
  const u = umfeld;
  if (!u || kam.an) return;
  if (kam.startet) {
    // Equal numbers mean the waiting start is still valid and this request is redundant. If they
    // differ, a stop has cancelled that start, so the request is kept until it has wound up.
    if (kam.startLauf !== kam.lauf) kam.danach = { automatisch };
    return;
  }
  if (!liveMoeglich()) {
    if (!automatisch) u.hinweis('Die Kamera geht nur über die sichere Verbindung – siehe „Mehr“.', true);
    return;
  }
  kam.startet = true;
  kam.startLauf = kam.lauf;
  try {
    await kameraStarten(u, automatisch);
  } finally {
    // Must be released even if the start throws; otherwise every later request would be taken for
    // a second start.
    kam.startet = false;
  }
  const d = kam.danach;
  kam.danach = null;
  if (d) void kameraAn(d.automatisch);
}

/**
 * Until kam.stream is set, the picture belongs to this function alone and kameraAus can't end it.
 * That is why each await after getUserMedia is followed by a check that discards the stream.
 */
async function kameraStarten(u: KameraUmfeld, automatisch: boolean): Promise<void> {
  tonBereit();
  // a stop while the start waits (another screen, the close button) wins: kameraAus moves the run on
  const lauf = kam.lauf;
  const gestoppt = () => lauf !== kam.lauf;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } });
  } catch (e) {
    if (automatisch || gestoppt()) return;
    u.speichern(false);
    const name = (e as { name?: string } | null)?.name;
    u.hinweis(name === 'NotAllowedError' || name === 'SecurityError' ? 'Kamera nicht erlaubt – bitte in den Browser-Einstellungen für diese Seite freigeben.' : 'Kamera konnte nicht gestartet werden.', true);
    return;
  }
  const video = teil<HTMLVideoElement>('video');
  // Stopping the tracks turns the camera off. The video element is cleared only if it still shows
  // this stream.
  const verwerfen = () => {
    for (const s of stream.getTracks()) s.stop();
    if (video?.srcObject === stream) video.srcObject = null;
  };
  if (gestoppt()) return verwerfen();
  const spur = stream.getVideoTracks()[0];
  try {
    await spur?.applyConstraints({ advanced: [{ focusMode: 'continuous' } as MediaTrackConstraintSet] });
  } catch {
    // used without continuous focus
  }
  if (gestoppt()) return verwerfen();
  if (video) {
    video.muted = true;
    video.srcObject = stream;
    await video.play().catch(() => undefined);
  }
  await erkennerWaehlen();
  if (gestoppt()) return verwerfen();
  // No await lies between the last check and these lines, so a stop comes either before them or
  // finds the stream here.
  kam.stream = stream;
  kam.an = true;
  kam.pause = u.erfasst();
  u.speichern(true);
  const bereich = teil('kamera');
  if (bereich) bereich.hidden = false;
  status('Code in den Rahmen halten', false);
  clearTimeout(kam.timer);
  // The new number ends any older loop at its next check.
  void schleife(++kam.lauf);
  if (!u.erfasst()) u.neuZeichnen();
}

/**
 * With merken false the camera stops without changing the stored choice or redrawing, as when the
 * page is hidden. It also works with no camera running, and then cancels a waiting start.
 */
export function kameraAus(merken = true): void {
  clearTimeout(kam.timer);
  // Ends both a loop waiting in erkennen and a start waiting for its picture, since each compares
  // its number with this one.
  kam.lauf++;
  kam.danach = null;
  for (const s of kam.stream?.getTracks() ?? []) s.stop();
  kam.stream = null;
  const video = teil<HTMLVideoElement>('video');
  if (video) video.srcObject = null;
  const war = kam.an;
  kam.an = false;
  if (merken) umfeld?.speichern(false);
  const bereich = teil('kamera');
  if (bereich) bereich.hidden = true;
  if (merken && war && document.querySelector('[data-kamera-knopf]')) umfeld?.neuZeichnen();
}

export function kameraWeiter(): void {
  if (!kam.an || umfeld?.erfasst()) return;
  kam.pause = false;
  status('Code in den Rahmen halten', false);
}

export function kameraPause(): void {
  kam.pause = true;
}

/**
 * Must run before kameraAn, which does nothing without umfeld. Each call adds its listeners again,
 * so one call per page is enough.
 */
export function kameraEinrichten(u: KameraUmfeld): void {
  umfeld = u;
  teil('kam-zu')?.addEventListener('click', () => kameraAus(true));
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      // a start still waiting for its picture is stopped as well, and comes back with the page
      if (kam.an || kam.startet) {
        kameraAus(false);
        kam.warAn = true;
      }
    } else if (kam.warAn) {
      // Cleared first so that one hiding leads to one restart. The automatic start shows no
      // message on failure, and if the cancelled start is still winding up, it is queued in
      // danach.
      kam.warAn = false;
      void kameraAn(true);
    }
  });
}
