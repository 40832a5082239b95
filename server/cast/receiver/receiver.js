// Development cast receiver: plays what a sender loads, with shaka-player, and
// answers the media channel's commands over the relay (see ../relay.ts).
(function () {
  'use strict';
  var shaka = window.shaka;
  var $ = function (id) {
    return document.getElementById(id);
  };
  var form = $('login');
  var video = $('video');
  var stateText = $('state');
  // LOADING and BUFFERING share one label, so the page shows them alike while the status message
  // keeps them apart. setState() prints the raw state when it has no entry here.
  var STATES = {
    IDLE: 'En espera',
    LOADING: 'Cargando',
    BUFFERING: 'Cargando',
    PLAYING: 'Reproduciendo',
    PAUSED: 'En pausa',
  };

  var params = new URLSearchParams(location.search);
  // Filled before the first connect(), which reads the name back from this field for the hello. A
  // name saved at login wins over the address's "name" parameter.
  $('name').value = sessionStorage.getItem('receiver.name') || params.get('name') || 'Receptor de desarrollo';

  var ws = null;
  var token = sessionStorage.getItem('receiver.token');
  var player = null;
  var media = null; // the load request's media, with the tracks as reported
  var loading = false;
  // While this is set, playerState() answers IDLE whatever the video element is doing, so load()
  // has to clear it before a new item can be reported as loading or playing.
  var idleReason = null;
  // Stamped by every report(), including those caused by events or commands, so that the progress
  // timer stays quiet after any recent status.
  var lastStatusAt = 0;
  var audioIds = []; // [trackId, shaka track]
  // Entries are [trackId, shaka track, sender's track or null]; the third supplies the name a
  // sender gave its own track.
  var textIds = [];
  var activeTrackIds = [];

  function show(loggedIn) {
    form.hidden = loggedIn;
    $('player').hidden = !loggedIn;
  }

  form.addEventListener('submit', function (e) {
    // Without this the browser would submit the form itself and leave the page, losing the fetch
    // below.
    e.preventDefault();
    $('login-error').textContent = '';
    fetch('/core/v1/auth/login', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        platform: 'web',
        deviceType: 'receiver',
      },
      body: JSON.stringify({ email: $('email').value, password: $('password').value }),
    })
      .then(function (r) {
        // r.json() gives the body alone, so r.ok is carried beside it: a refused login also has a
        // body, whose message is shown to the user.
        return r.json().then(function (body) {
          return { ok: r.ok, body: body };
        });
      })
      .then(function (r) {
        if (!r.ok) throw new Error((r.body && r.body.message) || 'No se pudo iniciar sesión.');
        token = r.body.success.token;
        // Kept for the tab's session, so that a reload connects straight away without the form.
        sessionStorage.setItem('receiver.token', token);
        sessionStorage.setItem('receiver.name', $('name').value);
        connect();
      })
      .catch(function (err) {
        $('login-error').textContent = err.message;
      });
  });

  function connect() {
    show(true);
    $('device-name').textContent = $('name').value;
    setState('IDLE');
    ws = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/cast/ws');
    // The handlers hold their own socket, because ws may already point to a newer one when they
    // run; onclose compares the two and ignores a socket that has been replaced.
    var socket = ws;
    socket.onopen = function () {
      // The hello has to come first: the relay refuses a connection that opens with anything else
      // as not signed in.
      socket.send(JSON.stringify({ type: 'hello', role: 'receiver', token: token, name: $('name').value }));
    };
    socket.onmessage = function (e) {
      var m;
      try {
        m = JSON.parse(e.data);
      } catch (err) {
        return;
      }
      // A rejected command, such as a load that fails or a refused play(), becomes an ERROR status
      // carrying the same requestId, so the sender still gets its answer.
      handle(m).catch(function (err) {
        fail(err, m.requestId);
      });
    };
    socket.onclose = function (e) {
      if (ws !== socket) return;
      ws = null;
      if (e.code === 4003) {
        // The session token is no longer signed in: sign in again.
        sessionStorage.removeItem('receiver.token');
        // Clearing the token as well as the stored copy stops any reconnection until the user
        // signs in again.
        token = null;
        show(false);
        $('login-error').textContent = 'La sesión ha caducado. Vuelve a iniciar sesión.';
        return;
      }
      stateText.textContent = 'Sin conexión, reintentando…';
      setTimeout(function () {
        // Checked when the timer fires, not when it is set: within those two seconds a login may
        // have opened another socket or the token may have gone.
        if (!ws && token) connect();
      }, 2000);
    };
  }

  function send(m) {
    // readyState 1 is OPEN. In any other state the message is dropped, not queued; a later status
    // carries the full state again.
    if (ws && ws.readyState === 1) ws.send(JSON.stringify(m));
  }

  // One player is created at the first load and reused for later ones, which is why load() resets
  // its configuration each time.
  function ensurePlayer() {
    if (player) return Promise.resolve(player);
    shaka.polyfill.installAll();
    player = new shaka.Player();
    player.addEventListener('error', function (e) {
      fail(e.detail);
    });
    player.addEventListener('buffering', function () {
      report();
    });
    player.addEventListener('trackschanged', function () {
      // buildTracks() writes into media, which is null after a stop, so track changes from
      // unloading must be ignored.
      if (media) {
        buildTracks();
        report();
      }
    });
    return player.attach(video).then(function () {
      return player;
    });
  }

  function fail(err, requestId) {
    console.error('receiver error', err);
    loading = false;
    idleReason = 'ERROR';
    // Shaka errors carry a numeric code for the sender; an error without one, such as "load
    // without contentId", is reported with code null.
    report(requestId, { code: err && err.code !== undefined ? err.code : null });
  }

  function language(t) {
    return t.language || '';
  }

  // Rebuilds both id tables and the track list that report() sends. Two audio tracks get 1001 and
  // 1002. Text tracks keep the sender's ids if it declared any, otherwise they get 100, 101 and so
  // on.
  function buildTracks() {
    var senderTracks = media && Array.isArray(media.request.tracks) ? media.request.tracks : [];
    var audio = player.getAudioTracks();
    // Audio track ids start at 1001, clear of the text track ids a sender defines.
    audioIds = audio.map(function (t, i) {
      return [1001 + i, t];
    });
    var text = player.getTextTracks();
    var senderText = senderTracks.filter(function (t) {
      return t && t.type === 'TEXT';
    });
    textIds = [];
    if (senderText.length) {
      senderText.forEach(function (st, i) {
        // The language decides first, the position second: a sender's second track, "en", takes
        // the first English track, or the player's second track if there is none. With neither, it
        // is left out of the reported list.
        var match =
          text.filter(function (t) {
            return language(t) === st.language;
          })[0] || text[i];
        if (match) textIds.push([st.trackId, match, st]);
      });
    } else {
      text.forEach(function (t, i) {
        textIds.push([100 + i, t, null]);
      });
    }
    media.tracks = audioIds
      .map(function (p) {
        return { trackId: p[0], type: 'AUDIO', language: language(p[1]), name: p[1].label || language(p[1]) };
      })
      .concat(
        textIds.map(function (p) {
          return {
            trackId: p[0],
            type: 'TEXT',
            subtype: 'SUBTITLES',
            language: language(p[1]),
            name: (p[2] && p[2].name) || p[1].label || language(p[1]),
            trackContentType: 'text/vtt',
          };
        }),
      );
  }

  // Needs the tables from buildTracks(). The first audio id and the first text id found in them
  // win, and unknown ids are ignored. No audio id leaves the sound as it is, but no text id turns
  // subtitles off.
  function applyTracks(ids) {
    var audio = audioIds.filter(function (p) {
      return ids.indexOf(p[0]) >= 0;
    })[0];
    if (audio) player.selectAudioTrack(audio[1]);
    var text = textIds.filter(function (p) {
      return ids.indexOf(p[0]) >= 0;
    })[0];
    player.selectTextTrack(text ? text[1] : null);
    // Reads back what is really playing, so that the status names an audio track even when none
    // was asked for: ids [2] with track 1001 playing gives [1001, 2].
    var current = player.getAudioTracks().filter(function (t) {
      return t.active;
    })[0];
    var currentAudio = audioIds.filter(function (p) {
      return current && language(p[1]) === language(current) && p[1].label === current.label;
    })[0];
    activeTrackIds = [];
    if (audio) activeTrackIds.push(audio[0]);
    else if (currentAudio) activeTrackIds.push(currentAudio[0]);
    if (text) activeTrackIds.push(text[0]);
  }

  function addSidecarText(request) {
    var tracks = Array.isArray(request.tracks) ? request.tracks : [];
    var have = player.getTextTracks().map(language);
    // The additions are chained one after another, and a failed one is swallowed, so a broken
    // subtitle file neither stops the next nor fails the load. Languages the manifest already
    // offers are skipped.
    return tracks.reduce(function (p, t) {
      if (!t || t.type !== 'TEXT' || !t.trackContentId || have.indexOf(t.language) >= 0) return p;
      return p.then(function () {
        return player
          .addTextTrackAsync(t.trackContentId, t.language || 'und', 'subtitle', 'text/vtt')
          .catch(function () {});
      });
    }, Promise.resolve());
  }

  // Each branch returns a promise, because the socket handler attaches its catch to the result.
  function handle(m) {
    switch (m.type) {
      case 'welcome':
        $('device-name').textContent = m.name;
        return Promise.resolve();
      case 'sessionStarted':
      case 'sessionResumed':
        stateText.textContent = STATES[playerState()] + ' · conectado';
        report();
        return Promise.resolve();
      case 'sessionEnded':
      case 'senderGone':
        // Losing the sender changes the label alone; playback goes on, so a sender can resume the
        // session.
        stateText.textContent = STATES[playerState()];
        return Promise.resolve();
      case 'load':
        return load(m);
      case 'play':
        return video.play().then(function () {
          report(m.requestId);
        });
      case 'pause':
        video.pause();
        report(m.requestId);
        return Promise.resolve();
      case 'seek':
        if (typeof m.currentTime === 'number' && isFinite(m.currentTime)) video.currentTime = m.currentTime;
        if (m.resumeState === 'PLAYBACK_START') video.play();
        report(m.requestId);
        return Promise.resolve();
      case 'stop':
        idleReason = 'CANCELLED';
        // Cleared before unloading, so that the video and track events this causes find no media
        // and send no stray status.
        media = null;
        $('title').textContent = '';
        return (player ? player.unload() : Promise.resolve()).then(function () {
          report(m.requestId);
        });
      case 'setActiveTrackIds':
        if (media && Array.isArray(m.activeTrackIds)) applyTracks(m.activeTrackIds);
        report(m.requestId);
        return Promise.resolve();
      case 'setVolume':
        if (typeof m.muted === 'boolean') video.muted = m.muted;
        report(m.requestId);
        return Promise.resolve();
      case 'getStatus':
        report(m.requestId);
        return Promise.resolve();
      default:
        return Promise.resolve();
    }
  }

  /**
   * The licence address for a protected stream. A load request carries no licence
   * data, only the sender's session token and the media id in its metadata: with
   * them the receiver asks the core API for the cast record of that media, as a cast
   * device would. Unprotected manifests need nothing.
   */
  function licenceFor(request, load) {
    var custom = request.customData || load.customData || {};
    var md = request.metadata || {};
    if (custom.drm && typeof custom.drm.licenseUrl === 'string')
      return Promise.resolve(custom.drm.licenseUrl);
    // The pattern accepts "manifest.mpd" and "manifest.mpd?x=1", with the extension at the end or
    // just before the query. Other addresses resolve to null without any request.
    if (!/\.mpd(\?|$)/.test(request.contentId) || !md.token || !md.mediaId || md.mediaId === 'vod') {
      return Promise.resolve(null);
    }
    return fetch(request.contentId)
      .then(function (r) {
        return r.ok ? r.text() : '';
      })
      .then(function (mpd) {
        // An unreadable manifest arrives here as an empty text, so it counts as unprotected and no
        // cast record is requested.
        if (mpd.indexOf('<ContentProtection') < 0) return null;
        var url =
          '/core/v1/media/live/' +
          encodeURIComponent(md.mediaId) +
          '?token=' +
          encodeURIComponent(md.token) +
          '&drm=widevine&device=cc';
        return fetch(url, {
          headers: { Accept: 'application/json', platform: 'web', deviceType: 'receiver' },
        })
          .then(function (r) {
            return r.ok ? r.json() : null;
          })
          .then(function (record) {
            return record && record.drm && record.protData ? record.protData.licenseUrl : null;
          });
      })
      .catch(function () {
        // A failed lookup does not reject: load() carries on without licence settings and leaves
        // the outcome to the player.
        return null;
      });
  }

  /**
   * The player's licence settings: the sender's session goes in the licence request's
   * header, as the app's own player sends it, never in the address.
   */
  function licenceConfig(url, md) {
    var config = { servers: { 'org.w3.clearkey': url } };
    if (md.token) {
      var authorization = 'Basic ' + btoa(String(md.token));
      config.advanced = { 'org.w3.clearkey': { headers: { 'X-Authorization': authorization } } };
    }
    return config;
  }

  function load(m) {
    // The relay's "media", or a cast load request's "mediaInfo".
    var request = m.media || m.mediaInfo || {};
    if (typeof request.contentId !== 'string') return Promise.reject(new Error('load without contentId'));
    // Set before the first asynchronous step, so the report below already says LOADING. It lasts
    // until the tracks are in place or fail() clears it.
    loading = true;
    idleReason = null;
    media = { request: request, tracks: [] };
    $('title').textContent = (request.metadata && request.metadata.title) || '';
    report();
    var licence = null;
    return licenceFor(request, m)
      .then(function (url) {
        licence = url;
        return ensurePlayer();
      })
      .then(function (p) {
        // The player is reused, so without this reset a licence server from the previous item
        // would stay configured for the next.
        p.resetConfiguration();
        if (licence) p.configure({ drm: licenceConfig(licence, request.metadata || {}) });
        // A position of 12 starts at 12 seconds; 0, a missing value or a non-number becomes null,
        // which leaves the start to the player.
        var start =
          typeof m.currentTime === 'number' && isFinite(m.currentTime) && m.currentTime > 0
            ? m.currentTime
            : null;
        return p.load(request.contentId, start);
      })
      .then(function () {
        return addSidecarText(request);
      })
      .then(function () {
        // The order matters: loading ends before play(), so the "playing" event reports PLAYING,
        // and the tables are built before applyTracks() looks ids up in them.
        loading = false;
        buildTracks();
        applyTracks(Array.isArray(m.activeTrackIds) ? m.activeTrackIds : []);
        if (m.autoplay === false) return undefined;
        return video.play().catch(function () {
          // No sound without a gesture: play muted rather than not at all.
          video.muted = true;
          return video.play();
        });
      })
      .then(function () {
        report(m.requestId);
      });
  }

  function playerState() {
    // Loading is tested first, since during a load the video element may still show the state of
    // the previous item.
    if (loading) return 'LOADING';
    if (!media || idleReason) return 'IDLE';
    if (video.ended) return 'IDLE';
    if (player && player.isBuffering()) return 'BUFFERING';
    return video.paused ? 'PAUSED' : 'PLAYING';
  }

  function setState(state) {
    stateText.textContent = STATES[state] || state;
  }

  // With a requestId the status answers that command; without one it is an unprompted update. Live
  // streams and durations not yet known are sent as null, and an unusable position as 0.
  function report(requestId, extra) {
    var state = playerState();
    setState(state);
    lastStatusAt = Date.now();
    var live = Boolean(player && media && !loading && player.isLive());
    var status = {
      playerState: state,
      currentTime: isFinite(video.currentTime) ? video.currentTime : 0,
      duration: live || !isFinite(video.duration) ? null : video.duration,
      activeTrackIds: activeTrackIds,
      volume: { level: video.volume, muted: video.muted },
      media: media
        ? {
            contentId: media.request.contentId,
            contentType: media.request.contentType,
            streamType: live ? 'LIVE' : 'BUFFERED',
            metadata: media.request.metadata || null,
            customData: media.request.customData || null,
            duration: live || !isFinite(video.duration) ? null : video.duration,
            tracks: media.tracks,
          }
        : null,
    };
    if (state === 'IDLE') status.idleReason = idleReason || (video.ended ? 'FINISHED' : null);
    if (live) {
      var range = player.seekRange();
      status.liveSeekableRange = {
        start: range.start,
        end: range.end,
        isMovingWindow: true,
        isLiveDone: false,
      };
    }
    if (extra) status.extra = extra;
    var message = { type: 'status', status: status };
    if (requestId !== undefined) message.requestId = requestId;
    send(message);
  }

  // Covers changes that no command caused, and the effects of a command that show up after its
  // answer, such as a finished seek.
  ['playing', 'pause', 'seeked', 'waiting', 'volumechange', 'ratechange'].forEach(function (name) {
    video.addEventListener(name, function () {
      if (media) report();
    });
  });
  video.addEventListener('ended', function () {
    if (!media) return;
    idleReason = 'FINISHED';
    report();
  });
  // Progress, about once a second while something is loaded.
  setInterval(function () {
    // After a status at 0 ms, the ticks at 250, 500 and 750 are too early and the one at 1000
    // reports. Any status in between restarts that wait.
    if (media && Date.now() - lastStatusAt >= 900) report();
  }, 250);

  // Runs last, once the listeners are in place and the name field is filled.
  if (token) connect();
  else show(false);
})();
