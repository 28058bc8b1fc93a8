/*
 * Answers a page's request for the player script with browser code that sets `window.YT`, then
 * serves the sounds that code asks for. The script derives its sound address from its own `src`,
 * so it must be loaded as a classic script element from the fake's address, whatever the port.
 * `loadVideoById` points an audio element at `/youtube/sound/<id>.wav`, notifies state 3 and plays
 * it; the element's events then become states 1, 2 and 0. `String.raw` keeps the backslashes of
 * the script's regular expression, while the two blocked-video constants are filled in when the
 * module loads.
 */
import { FAKE_PREFIXES, type FakeServices } from './fake_services.ts';
import { toneWav } from './test_sounds.ts';

export const YOUTUBE_PREFIX = FAKE_PREFIXES.youtube;
/** Video ids that begin with this are refused as the real player refuses non-embeddable ones. */
export const BLOCKED_VIDEO_PREFIX = 'blocked';
/**
 * Reaches the page as the `data` of `onError`, 50 ms after the load. An id such as `blocked1` is
 * still added to `loaded`, but the script returns before touching the audio, so no state change or
 * sound request follows.
 */
export const BLOCKED_ERROR_CODE = 150;

/**
 * A stand-in of the embedded player's programming interface: `YT.Player` with the operations and
 * notifications the music screen uses, playing a local tone per video instead of YouTube. What
 * the page asked of it is kept on `window.__standInPlayer` for the journeys to read.
 */
const STAND_IN_SCRIPT = String.raw`(function () {
  var script = document.currentScript;
  var soundBase = script.src.replace(/\/iframe_api.*$/, '/sound/');
  var record = (window.__standInPlayer = { created: 0, options: null, loaded: [], stopped: 0, seeks: [] });

  function Player(container, options) {
    var host = typeof container === 'string' ? document.getElementById(container) : container;
    var audio = document.createElement('audio');
    audio.setAttribute('data-stand-in-player', '');
    host.appendChild(audio);
    var self = this;
    var quiet = false;
    self._audio = audio;
    self._state = -1;
    record.created += 1;
    record.options = {
      width: options.width,
      height: options.height,
      videoId: options.videoId === undefined ? null : options.videoId,
      playerVars: options.playerVars,
    };
    var events = options.events || {};
    function notify(state) {
      self._state = state;
      if (events.onStateChange) events.onStateChange({ target: self, data: state });
    }
    audio.addEventListener('playing', function () { notify(1); });
    audio.addEventListener('pause', function () { if (!quiet && !audio.ended) notify(2); });
    audio.addEventListener('ended', function () { notify(0); });
    self._notify = notify;
    self._events = events;
    self._quiet = function (on) { quiet = on; };
    setTimeout(function () { if (events.onReady) events.onReady({ target: self }); }, 50);
  }

  Player.prototype.loadVideoById = function (videoId) {
    var self = this;
    record.loaded.push(videoId);
    if (videoId.indexOf('${BLOCKED_VIDEO_PREFIX}') === 0) {
      setTimeout(function () { if (self._events.onError) self._events.onError({ target: self, data: ${BLOCKED_ERROR_CODE} }); }, 50);
      return;
    }
    self._quiet(false);
    self._audio.src = soundBase + encodeURIComponent(videoId) + '.wav';
    self._notify(3);
    self._audio.play().catch(function () { self._notify(2); });
  };
  Player.prototype.stopVideo = function () {
    record.stopped += 1;
    this._quiet(true);
    this._audio.pause();
    this._audio.removeAttribute('src');
    this._audio.load();
    this._notify(5);
  };
  Player.prototype.playVideo = function () { this._quiet(false); this._audio.play().catch(function () {}); };
  Player.prototype.pauseVideo = function () { this._audio.pause(); };
  Player.prototype.seekTo = function (seconds, allowSeekAhead) {
    record.seeks.push({ seconds: seconds, allowSeekAhead: allowSeekAhead });
    this._audio.currentTime = seconds;
  };
  Player.prototype.getPlayerState = function () { return this._state; };
  Player.prototype.getCurrentTime = function () { return this._audio.currentTime || 0; };
  Player.prototype.getDuration = function () {
    var d = this._audio.duration;
    return isFinite(d) ? d : 0;
  };

  window.YT = { Player: Player, PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2, BUFFERING: 3, CUED: 5 } };
  setTimeout(function () { if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady(); }, 0);
})();
`;

export interface StandInOptions {
  /** Seconds of sound per video; 3 when not given. */
  seconds?: Record<string, number>;
}

/** Serves the stand-in at `/youtube/iframe_api` and each video's tone at `/youtube/sound/<id>.wav`. */
export function installYouTubeStandIn(fakes: FakeServices, options: StandInOptions = {}): void {
  // The path alone decides: a query such as `/youtube/iframe_api?v=3` still gets the script, which
  // cuts that query off when it works out its sound address.
  fakes.handle(YOUTUBE_PREFIX, (req, res) => {
    const path = new URL(req.url ?? '/', 'http://fake').pathname;
    if (path === `${YOUTUBE_PREFIX}/iframe_api`) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' }).end(STAND_IN_SCRIPT);
      return;
    }
    // The script percent-encodes the id, and `%` is outside this pattern: `a b` arrives as `a%20b`
    // and falls through to the 404.
    const sound = /^\/youtube\/sound\/([\w-]+)\.wav$/.exec(path);
    if (sound) {
      // With `{ abc: 5 }`, `abc` gets 40000 samples (80044 bytes with the header) and other ids
      // get 24000 (48044 bytes). `??` keeps a length of 0, which gives a header without samples.
      const wav = toneWav(options.seconds?.[sound[1]!] ?? 3);
      res.writeHead(200, { 'Content-Type': 'audio/wav', 'Content-Length': wav.length }).end(wav);
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not in the fake');
  });
}
