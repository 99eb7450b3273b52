// Plain HTML lists of the guest rows, the yardsticks for the guest screen, with no framework: "all rows" puts
// every row in the document and filters by hiding those that do not match; "rows on screen" shows only the
// first rows that fit the screen, as the screen's virtual list does, and filters by drawing the first matches.

/** Puts the plain list's page into `page`, with `rows` ({ name, ticket, code }) ready to show. */
export async function openPlainListPage(page, rows) {
  await page.setContent(`<!doctype html><html><head><meta name="viewport" content="width=device-width">
    <style>
      body { margin: 0; font: 14px sans-serif; }
      #list { height: 700px; overflow-y: auto; margin: 0; padding: 0; list-style: none; }
      li { display: flex; justify-content: space-between; padding: 6px 16px; border-bottom: 1px solid #ddd; }
      li div { margin: 1px 0; }
    </style></head>
    <body><button id="open">Open</button><button id="open-screen">Open on screen</button>
    <input id="search" placeholder="Guest Information"><ul id="list"></ul></body></html>`);
  await page.evaluate((guests) => {
    window.plainRows = guests;
    const list = document.getElementById('list');
    const ON_SCREEN = 20;
    let onScreen = false;
    const rowOf = (guest) => {
      const item = document.createElement('li');
      item.dataset.text = `${guest.name} ${guest.ticket} ${guest.code}`.toLowerCase();
      const text = document.createElement('div');
      for (const field of [guest.name, guest.ticket, guest.code]) {
        const line = document.createElement('div');
        line.textContent = field;
        text.append(line);
      }
      const box = document.createElement('input');
      box.type = 'checkbox';
      item.append(text, box);
      return item;
    };
    const draw = (guests) => {
      const fragment = document.createDocumentFragment();
      for (const guest of guests) fragment.append(rowOf(guest));
      list.replaceChildren(fragment);
    };
    document.getElementById('open').addEventListener('click', () => {
      onScreen = false;
      draw(window.plainRows);
    });
    document.getElementById('open-screen').addEventListener('click', () => {
      onScreen = true;
      draw(window.plainRows.slice(0, ON_SCREEN));
    });
    document.getElementById('search').addEventListener('input', (event) => {
      const key = event.target.value.toLowerCase();
      if (onScreen) {
        const shown = [];
        for (const guest of window.plainRows) {
          if (shown.length === ON_SCREEN) break;
          if (key === '' || `${guest.name} ${guest.ticket} ${guest.code}`.toLowerCase().includes(key))
            shown.push(guest);
        }
        draw(shown);
        return;
      }
      for (const item of list.children) item.hidden = key !== '' && !item.dataset.text.includes(key);
    });
  }, rows);
}

/**
 * Installs, in `page`, a timer from a click on an element matching `trigger` to the end of the first frame
 * that shows an element matching `shown`; the times gather in window.openTimes, each with its trigger's id.
 */
export async function timeOpening(page, trigger, shown) {
  await page.evaluate(
    ([triggerSelector, shownSelector]) => {
      window.openTimes = [];
      document.addEventListener(
        'click',
        (event) => {
          const trigger = event.target.closest?.(triggerSelector);
          if (!trigger) return;
          const start = performance.now();
          const check = () => {
            // Rows there at a frame's callbacks are painted by that frame; the task after it runs once it has.
            if (document.querySelector(shownSelector))
              setTimeout(() => window.openTimes.push({ trigger: trigger.id, ms: performance.now() - start }));
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        true,
      );
    },
    [trigger, shown],
  );
}
