/**
 * A stand-in for Google Publisher Tag's gpt.js, served at its address to the browser under test:
 * it runs the command queue, defines and displays slots, and ends each slot's render a moment
 * later, filled with a marked box of the slot's first size, or empty for a unit path containing
 * "empty". What the page did is kept in `window.fakeGpt` for the test to read.
 */
export const FAKE_GPT_SCRIPT = String.raw`
(() => {
  const record = { defined: [], displayed: [], destroyed: [], forcedSafeFrame: false };
  window.fakeGpt = record;
  const listeners = [];
  const slots = new Map();
  const pubads = {
    setForceSafeFrame(force) { record.forcedSafeFrame = force; return pubads; },
    addEventListener(type, listener) {
      if (type === 'slotRenderEnded') listeners.push(listener);
      return pubads;
    },
  };
  let enabled = false;
  const googletag = window.googletag || { cmd: [] };
  const queued = Array.isArray(googletag.cmd) ? googletag.cmd : [];
  Object.assign(googletag, {
    apiReady: true,
    pubads: () => pubads,
    enableServices() { enabled = true; },
    defineSlot(path, sizes, divId) {
      if (slots.has(divId)) return null;
      const slot = {
        path, sizes, divId,
        addService() { return slot; },
        getSlotElementId() { return divId; },
      };
      slots.set(divId, slot);
      record.defined.push(path);
      return slot;
    },
    display(divId) {
      const slot = slots.get(divId);
      const element = document.getElementById(divId);
      if (!enabled || !slot || !element) throw new Error('fake gpt: cannot display ' + divId);
      record.displayed.push(slot.path);
      setTimeout(() => {
        if (!slots.has(divId)) return;
        const empty = slot.path.includes('empty');
        const size = empty ? null : slot.sizes[0];
        if (size) {
          const ad = document.createElement('div');
          ad.className = 'fake-gpt-ad';
          ad.dataset.unit = slot.path;
          ad.style.width = size[0] + 'px';
          ad.style.height = size[1] + 'px';
          ad.style.background = '#3366cc';
          ad.textContent = 'GPT ' + size[0] + 'x' + size[1];
          element.append(ad);
        }
        for (const listener of listeners) listener({ slot, isEmpty: empty, size });
      }, 50);
    },
    destroySlots(list) {
      for (const slot of list || [...slots.values()]) {
        slots.delete(slot.divId);
        record.destroyed.push(slot.path);
        document.getElementById(slot.divId)?.replaceChildren();
      }
      return true;
    },
  });
  googletag.cmd = { push: (...commands) => { for (const command of commands) command(); } };
  window.googletag = googletag;
  for (const command of queued) command();
})();
`;
