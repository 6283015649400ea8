// The console page's script: served as a file, so that the page needs no inline script.
(function () {
  'use strict';
  // Replaced as a whole by each loadState. The empty lists let fillAgents run on a store change
  // before the first answer has arrived.
  var state = { stores: [], users: [] };

  // Text goes in through textContent, so a name such as "<b>" is shown as typed and not parsed as
  // markup. Leaving the text out gives an empty node, while null would show as "null".
  function el(tag, text) {
    var node = document.createElement(tag);
    if (text !== undefined) node.textContent = String(text);
    return node;
  }
  // Rebuilds the options without losing the user's choice: the current value wins, then the
  // preferred one, and either is set only if it is among the new items. With 5 chosen and items 3
  // and 5, 5 stays; with items 3 and 4, a single-choice list falls back to its first option.
  function fill(select, items, label, preferred) {
    // Read before the options are removed, because an emptied select has no value left to keep.
    var keep =
      select.value || (preferred === null || preferred === undefined ? '' : String(preferred));
    while (select.firstChild) select.removeChild(select.firstChild);
    items.forEach(function (item) {
      var option = el('option', label(item));
      option.value = String(item.id);
      select.appendChild(option);
    });
    var known = items.some(function (item) {
      return String(item.id) === keep;
    });
    if (known) select.value = keep;
  }
  function userLabel(u) {
    return '#' + u.id + ' ' + (u.name || u.email);
  }
  function fillAgents() {
    // The value of a select is a string and indexOf compares strictly, so without Number "3" would
    // not match store id 3.
    var store = Number(document.getElementById('d-store').value);
    fill(
      document.getElementById('d-agent'),
      state.users.filter(function (u) {
        return u.storeIds.indexOf(store) >= 0;
      }),
      userLabel,
      state.defaultUserId,
    );
  }
  // Turns an error answer into one line: {"a": ["p", "q"], "b": "r"} becomes "a: p q; b: r". A
  // body that is missing or not an object gives the general text.
  function errorText(body) {
    if (!body || typeof body !== 'object') return 'Request failed.';
    return Object.keys(body)
      .map(function (key) {
        var v = body[key];
        return key + ': ' + (Array.isArray(v) ? v.join(' ') : String(v));
      })
      .join('; ');
  }
  function send(path, payload) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
    }).then(function (res) {
      // The body is read before the status is judged, because a refusal explains itself there. A
      // body that is not JSON counts as null, which a failed request reports as "Request failed."
      // and a successful one passes on.
      return res
        .json()
        .catch(function () {
          return null;
        })
        .then(function (body) {
          if (!res.ok) throw new Error(errorText(body));
          return body;
        });
    });
  }
  // Builds the JSON payload from the form's trimmed fields, nesting names at their first dot:
  // "a.b" = "x" gives {"a": {"b": "x"}}. An empty dotted field is left out, so its outer object
  // may be absent; an empty plain field is sent as "".
  function formPayload(form) {
    var payload = {};
    new FormData(form).forEach(function (value, key) {
      value = String(value).trim();
      var dot = key.indexOf('.');
      if (dot > 0) {
        if (value === '') return;
        var outer = key.slice(0, dot);
        payload[outer] = payload[outer] || {};
        payload[outer][key.slice(dot + 1)] = value;
      } else {
        payload[key] = value;
      }
    });
    return payload;
  }
  // Ties a form to a POST address; done turns the answer into the success text. Both messages are
  // cleared on each submit, so an old result never stands beside a new one. The form needs an
  // .error and an .ok element.
  function wire(id, path, done) {
    var form = document.getElementById(id);
    var error = form.querySelector('.error');
    var ok = form.querySelector('.ok');
    form.addEventListener('submit', function (event) {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      error.textContent = '';
      ok.textContent = '';
      send(path, formPayload(form))
        .then(function (body) {
          ok.textContent = done(body);
          // The reloads are not returned, so the success text does not wait for them and their
          // failure is not shown as a failure of the form.
          loadState();
          loadDeliveries();
        })
        .catch(function (e) {
          error.textContent = e.message;
        });
    });
  }
  function loadState() {
    return fetch('/console/api/state')
      .then(function (res) {
        return res.json();
      })
      .then(function (s) {
        state = s;
        document.querySelectorAll('[data-stores]').forEach(function (select) {
          fill(select, s.stores, function (store) {
            return '#' + store.id + ' ' + store.name;
          });
        });
        document.querySelectorAll('[data-users]').forEach(function (select) {
          fill(select, s.users, userLabel, s.defaultUserId);
        });
        // Must follow the assignment of state and the filling of the store lists, since it reads
        // both the users and the chosen store.
        fillAgents();
        document.getElementById('v-version').textContent = s.version.version;
        document.getElementById('v-state').textContent = s.version.state.replace('_', ' ');
        var select = document.getElementById('v-select');
        // The states are plain strings, and fill reads item.id, so each is wrapped in an object
        // first.
        fill(
          select,
          s.versionStates.map(function (v) {
            return { id: v };
          }),
          function (v) {
            return v.id.replace('_', ' ');
          },
        );
        // fill would keep what was selected before; setting the value again makes the server's
        // state win.
        select.value = s.version.state;
      });
  }
  // A time ahead of this clock counts as 0 s. Seconds are shown up to 89; 90 s is 1.5 min and
  // rounds to "2 min ago".
  function ago(iso) {
    var seconds = Math.max(0, Math.round((Date.now() - Date.parse(iso)) / 1000));
    return seconds < 90 ? seconds + ' s ago' : Math.round(seconds / 60) + ' min ago';
  }
  // Redraws the whole table from one answer. The old rows are removed only once a new answer has
  // been read, so a failed request leaves them in place and changes just the status line.
  function loadDeliveries() {
    var status = document.getElementById('deliveries-status');
    return fetch('/console/api/deliveries')
      .then(function (res) {
        // fetch resolves for error statuses too, so they are turned into an error here to reach
        // the catch below.
        if (!res.ok) throw new Error('HTTP ' + res.status);
        return res.json();
      })
      .then(function (body) {
        var tbody = document.getElementById('deliveries');
        while (tbody.firstChild) tbody.removeChild(tbody.firstChild);
        body.deliveries.forEach(function (d) {
          var row = el('tr');
          row.appendChild(el('td', d.id));
          row.appendChild(el('td', d.storeName));
          row.appendChild(el('td', d.agentName || (d.agentId === null ? '-' : '#' + d.agentId)));
          row.appendChild(el('td', d.status));
          var destination = el('td', d.toAddress);
          destination.appendChild(el('br'));
          destination.appendChild(el('small', d.toGps));
          row.appendChild(destination);
          var last = el('td');
          if (d.lastPosition) {
            var p = d.lastPosition;
            var link = el('a', p.latitude.toFixed(5) + ', ' + p.longitude.toFixed(5));
            // Number keeps anything but a number out of the address. mlat and mlon place the
            // marker, the part after "#map=" sets zoom 17 and the centre.
            link.href =
              'https://www.openstreetmap.org/?mlat=' +
              Number(p.latitude) +
              '&mlon=' +
              Number(p.longitude) +
              '#map=17/' +
              Number(p.latitude) +
              '/' +
              Number(p.longitude);
            link.target = '_blank';
            // The opened page gets no handle on the console's window and is not told its address.
            link.rel = 'noopener noreferrer';
            last.appendChild(link);
            last.appendChild(el('br'));
            last.appendChild(el('small', p.source + ', ' + ago(p.recordedAt)));
          } else {
            last.textContent = '-';
          }
          // Tested apart from lastPosition, so a row that shows "-" can carry the mark as well.
          if (d.noRecentPosition) {
            // A pause in tracking, not a dot that stands still: marked on the whole row.
            var pause = el('strong', d.noRecentPosition);
            pause.style.color = '#b3261e';
            last.appendChild(el('br'));
            last.appendChild(pause);
            row.style.background = '#fdecea';
            row.title = d.noRecentPosition;
          }
          row.appendChild(last);
          tbody.appendChild(row);
        });
        status.textContent = 'Updated ' + new Date().toLocaleTimeString();
      })
      .catch(function (e) {
        status.textContent = 'Cannot load the deliveries: ' + e.message;
      });
  }

  // When the store changes, the chosen agent stays selected if the new store has them too.
  document.getElementById('d-store').addEventListener('change', fillAgents);
  wire('delivery-form', '/console/api/deliveries', function (b) {
    return 'Delivery #' + b.id + ' created.';
  });
  wire('invite-form', '/console/api/invitations', function () {
    return 'Invitation sent.';
  });
  wire('notification-form', '/console/api/notifications', function (b) {
    return 'Notification #' + b.id + ' stored and pushed.';
  });
  wire('version-form', '/app_store/api/application-versions/state/', function (b) {
    return 'The version is now offered as ' + b.state.replace('_', ' ') + '.';
  });
  loadState().then(loadDeliveries);
  // Set apart from the first load, so the table is still refreshed every 3 seconds when the state
  // request failed.
  setInterval(loadDeliveries, 3000);
})();
