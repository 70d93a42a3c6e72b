// A small self-paced module: slides with previous and next, and a closing check question.
// It reports to the LMS run-time it finds above its window (SCORM 1.2): where the learner is,
// the score of the check and its completion; it resumes on the slide it was left on. Without a
// run-time it works all the same and reports nothing.
(() => {
  const findApi = () => {
    try {
      let w = window;
      for (let i = 0; i < 5 && w; i++) {
        if (w.API) return w.API;
        if (w.parent === w) return null;
        w = w.parent;
      }
    } catch {
      // a frame of another origin: no run-time within reach
    }
    return null;
  };
  let api = findApi();
  if (api) {
    try {
      if (String(api.LMSInitialize('')) !== 'true') api = null;
    } catch {
      api = null;
    }
  }
  const started = Date.now();
  let finished = false;
  const get = (element) => {
    try {
      return api ? String(api.LMSGetValue(element) ?? '') : '';
    } catch {
      return '';
    }
  };
  const set = (values) => {
    if (!api || finished) return;
    try {
      for (const [element, value] of Object.entries(values)) api.LMSSetValue(element, value);
      api.LMSCommit('');
    } catch {
      // the run-time is optional
    }
  };
  const sessionTime = () => {
    const seconds = Math.floor((Date.now() - started) / 1000);
    const two = (n) => String(n).padStart(2, '0');
    return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
  };
  const finish = () => {
    if (!api || finished) return;
    try {
      api.LMSSetValue('cmi.core.session_time', sessionTime());
      api.LMSCommit('');
      api.LMSFinish('');
    } catch {
      // the run-time is optional
    }
    finished = true;
  };
  const done = () => ['completed', 'passed'].includes(get('cmi.core.lesson_status'));

  const slides = [...document.querySelectorAll('.slide')];
  const prev = document.getElementById('prev');
  const next = document.getElementById('next');
  const counter = document.getElementById('counter');
  const feedback = document.getElementById('feedback');
  let at = 0;
  let tries = 0;
  const show = (n) => {
    at = Math.max(0, Math.min(slides.length - 1, n));
    slides.forEach((s, i) => {
      s.hidden = i !== at;
    });
    prev.disabled = at === 0;
    next.disabled = at === slides.length - 1;
    counter.textContent = `${at + 1} / ${slides.length}`;
    const where = { 'cmi.core.lesson_location': String(at), 'cmi.suspend_data': `at=${at}` };
    if (!done()) where['cmi.core.lesson_status'] = 'incomplete';
    where['cmi.core.exit'] = 'suspend';
    set(where);
  };
  prev.addEventListener('click', () => show(at - 1));
  next.addEventListener('click', () => show(at + 1));
  document.getElementById('quiz').addEventListener('change', (event) => {
    const right = event.target.getAttribute('data-right') === '1';
    tries += 1;
    feedback.textContent = right
      ? 'Correcte! Heu completat el mòdul.'
      : 'No és correcte: reviseu les diapositives anteriors.';
    feedback.className = right ? 'feedback right' : 'feedback wrong';
    document.body.dataset.result = right ? 'right' : 'wrong';
    if (!right) return;
    // full marks at the first try, fewer after each wrong answer
    set({
      'cmi.core.score.min': '0',
      'cmi.core.score.max': '100',
      'cmi.core.score.raw': String(Math.max(40, 100 - (tries - 1) * 20)),
      'cmi.core.lesson_status': 'completed',
      'cmi.core.exit': '',
    });
    finish();
  });
  window.addEventListener('pagehide', () => {
    if (!api || finished) return;
    try {
      api.LMSSetValue('cmi.core.session_time', sessionTime());
    } catch {
      // the run-time is optional
    }
  });
  // a learner who comes back finds the slide they left
  const resumed = /^at=(\d+)$/.exec(get('cmi.suspend_data'));
  show(resumed ? Number(resumed[1]) : 0);
  if (done()) {
    feedback.textContent = 'Mòdul completat.';
    feedback.className = 'feedback right';
  }
  document.body.dataset.ready = '1';
  document.body.dataset.resumed = resumed ? resumed[1] : '';
})();
