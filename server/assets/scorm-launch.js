// The launch page's run-time: both SCORM APIs for the package below, each
// commit sent with the launch token (which every reply renews), a commit by
// beacon when the page goes away, and a commit on the app's request before it
// closes the package. The package's address and stored data come with the page.
// Without a network (a package run from its copy on the device) a commit that
// the app asked for is handed to the app, which keeps it to send later.
(() => {
  const root = document.documentElement;
  let state = {};
  try {
    state = JSON.parse(root.getAttribute('data-state') || '{}');
  } catch {
    state = {};
  }
  let token = typeof state.token === 'string' ? state.token : '';
  const last = {
    status: state.status || 'not attempted',
    score: typeof state.score === 'number' ? state.score : null,
  };
  const parents = (root.getAttribute('data-parents') || '').split(' ').filter(Boolean);
  let active = null;
  let finished = false;
  // the body of the last commit, until a reply came for it: set after a commit that found no network
  let unsent = null;

  const read = (status, text) => {
    let reply = {};
    try {
      reply = JSON.parse(text || '{}');
    } catch {
      reply = {};
    }
    const ok = status === 200 && (reply.result === 'true' || reply.result === true);
    if (ok) {
      if (typeof reply.token === 'string') token = reply.token;
      if (typeof reply.status === 'string') last.status = reply.status;
      last.score = typeof reply.score === 'number' ? reply.score : null;
    }
    return { result: ok ? 'true' : 'false', errorCode: ok ? 0 : 391 };
  };

  const settings = (version) => ({
    lmsCommitUrl: '/scorm/commit',
    dataCommitFormat: 'json',
    commitRequestDataType: 'application/json;charset=UTF-8',
    terminationCommitContentType: 'application/json;charset=UTF-8',
    autocommit: false,
    logLevel: 5,
    requestHandler: (commit) => {
      unsent = { token, version, cmi: commit?.cmi ? commit.cmi : commit };
      return unsent;
    },
    xhrResponseHandler: (xhr) => {
      if (xhr.status !== 0) unsent = null;
      return read(xhr.status, xhr.responseText);
    },
  });

  const api12 = new window.Scorm12API(settings('1.2'));
  const api2004 = new window.Scorm2004API(settings('2004'));
  try {
    if (state.resume?.scorm12) api12.loadFromJSON(state.resume.scorm12, 'cmi');
    if (state.resume?.scorm2004) api2004.loadFromJSON(state.resume.scorm2004, 'cmi');
  } catch {
    // a package that finds no earlier data starts afresh
  }
  api12.on('LMSInitialize', () => {
    active = { api: api12, version: '1.2', commit: () => api12.LMSCommit('') };
  });
  api2004.on('Initialize', () => {
    active = { api: api2004, version: '2004', commit: () => api2004.Commit('') };
  });
  const number = (v) =>
    v === '' || v === null || v === undefined || !Number.isFinite(Number(v)) ? null : Number(v);
  // a finishing commit goes as a beacon, whose answer nobody reads: the status is taken from the data
  // the status and score as the package's data say them, for a finishing commit and one that found no network
  const fromData12 = () => {
    const core = api12.cmi.core;
    const status = core.lesson_status;
    last.status = status === 'browsed' ? 'incomplete' : status || 'not attempted';
    last.score = number(core.score.raw);
  };
  const fromData2004 = () => {
    const cmi = api2004.cmi;
    const success = cmi.success_status;
    const completion = cmi.completion_status;
    last.status =
      success === 'passed' || success === 'failed'
        ? success
        : completion === 'completed' || completion === 'incomplete'
          ? completion
          : 'not attempted';
    const scaled = number(cmi.score.scaled);
    last.score = number(cmi.score.raw) ?? (scaled === null ? null : Math.round(scaled * 1000) / 10);
  };
  api12.on('LMSFinish', () => {
    finished = true;
    fromData12();
  });
  api2004.on('Terminate', () => {
    finished = true;
    fromData2004();
  });
  window.API = api12;
  window.API_1484_11 = api2004;

  const running = () => active !== null && !finished;

  // a page that goes away cannot wait for a reply: its commit goes as a beacon
  window.addEventListener('pagehide', () => {
    if (!running()) return;
    try {
      const body = JSON.stringify({
        token,
        version: active.version,
        cmi: active.api.renderCommitCMI(true).cmi,
      });
      navigator.sendBeacon('/scorm/commit', new Blob([body], { type: 'application/json' }));
    } catch {
      // nothing more can be done while the page unloads
    }
  });

  // the app asks for a commit before it closes the package, and waits for this answer
  window.addEventListener('message', (event) => {
    if (event.source !== window.parent || window.parent === window) return;
    // a page of any other origin that frames this one is told nothing
    if (!parents.includes(event.origin)) return;
    const data = event.data;
    if (!data || typeof data !== 'object' || data.type !== 'formacio-scorm-commit') return;
    const asked = running();
    if (asked) {
      unsent = null;
      try {
        active.commit();
      } catch {
        // the answer below still tells what is known
      }
    }
    // a commit just asked for that had no reply found no network; a finishing one (perhaps a beacon) is known to
    // have found none only while the device says it is offline
    if (active !== null && unsent !== null && (asked || navigator.onLine === false)) {
      // the app keeps the commit, and the package's own data say where it stands
      event.source.postMessage({ type: 'formacio-scorm-unsent', id: data.id, commit: unsent }, event.origin);
      unsent = null;
      if (active.version === '1.2') fromData12();
      else fromData2004();
    }
    event.source.postMessage(
      { type: 'formacio-scorm-committed', id: data.id, status: last.status, score: last.score },
      event.origin,
    );
  });

  const frame = document.getElementById('package');
  const address = root.getAttribute('data-package') || '';
  if (address.startsWith('/media/scorm/')) frame.src = address;
})();
