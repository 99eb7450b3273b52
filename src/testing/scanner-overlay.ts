/** The overlay's markup as src/index.html holds it, for screen tests that run without the start page. */
export const SCANNER_OVERLAY_TEST_MARKUP = `
  <div id="qrScannerOverlay" hidden>
    <button id="qrScannerTorch" type="button" aria-label="Torch" aria-pressed="false" hidden>Torch</button>
    <button id="qrScannerClose" type="button">Close</button>
    <div id="messageToastBody" hidden>
      <span id="messageTitle"></span><span id="messageEvent"></span><span id="messageNote"></span>
      <span id="messageCode"></span>
    </div>
    <span id="guestChecked"></span> / <span id="guestTotal"></span>
  </div>`;
