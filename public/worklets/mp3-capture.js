// Runs on the audio thread: gathers the mono input into chunks of 4 mp3 frames (4 × 1152 samples)
// and posts them to the page. Served as a file of our own so the content security policy needs no blob: scripts.
class Mp3Capture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.buf = new Float32Array(1152 * 4);
    this.n = 0;
    this.port.onmessage = () => {
      this.port.postMessage(this.buf.slice(0, this.n));
      this.n = 0;
    };
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i];
        if (this.n === this.buf.length) {
          this.port.postMessage(this.buf.slice());
          this.n = 0;
        }
      }
    }
    return true;
  }
}
registerProcessor('mp3-capture', Mp3Capture);
