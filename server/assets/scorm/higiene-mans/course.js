// A small self-paced module: slides with previous and next, and a closing check question.
// It looks for an LMS run-time and works without one (the app provides none).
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
      api.LMSInitialize('');
    } catch {
      api = null;
    }
  }
  const report = (status) => {
    if (!api) return;
    try {
      api.LMSSetValue('cmi.core.lesson_status', status);
      api.LMSCommit('');
    } catch {
      // the run-time is optional
    }
  };
  const slides = [...document.querySelectorAll('.slide')];
  const prev = document.getElementById('prev');
  const next = document.getElementById('next');
  const counter = document.getElementById('counter');
  let at = 0;
  const show = (n) => {
    at = Math.max(0, Math.min(slides.length - 1, n));
    slides.forEach((s, i) => {
      s.hidden = i !== at;
    });
    prev.disabled = at === 0;
    next.disabled = at === slides.length - 1;
    counter.textContent = `${at + 1} / ${slides.length}`;
    if (at === slides.length - 1) report('incomplete');
  };
  prev.addEventListener('click', () => show(at - 1));
  next.addEventListener('click', () => show(at + 1));
  const feedback = document.getElementById('feedback');
  document.getElementById('quiz').addEventListener('change', (event) => {
    const right = event.target.getAttribute('data-right') === '1';
    feedback.textContent = right
      ? 'Correcte! Heu completat el mòdul.'
      : 'No és correcte: reviseu les diapositives anteriors.';
    feedback.className = right ? 'feedback right' : 'feedback wrong';
    document.body.dataset.result = right ? 'right' : 'wrong';
    if (right) report('completed');
  });
  show(0);
  document.body.dataset.ready = '1';
})();
