/* global L */
// The floor of the air map's start: fetch the deployment and the station list side by side, then
// draw one 40 × 40 marker per station with the picture of its AQI class, as plain Leaflet does.
(function () {
  'use strict';
  var api = new URL(location.href).searchParams.get('api');
  var host = new URL(api).hostname;
  // Inclusive upper bounds: BOUNDS[i] pairs with PICTURES[i], and the one extra picture takes
  // every reading above 300.
  var BOUNDS = [50, 100, 150, 200, 300];
  var PICTURES = ['24bd5d', 'd8bc37', 'f87c12', 'f60000', '94004b', '6f001f'];

  // parseInt keeps the leading whole number, so '100.9' counts as 100 and gets 'd8bc37', while 101
  // gets 'f87c12'; a reading that is negative or has no leading number gets 'ddd'.
  function picture(reading) {
    var value = parseInt(String(reading), 10);
    if (isNaN(value) || value < 0) return 'ddd';
    for (var i = 0; i < BOUNDS.length; i++) if (value <= BOUNDS[i]) return PICTURES[i];
    return PICTURES[5];
  }

  function json(url) {
    return fetch(url).then(function (reply) {
      return reply.json();
    });
  }

  Promise.all([
    json(api + '/deploy.json'),
    json(api + '/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER='),
  ]).then(function (replies) {
    var deployment = replies[0];
    var list = replies[1].list;
    // regionCentre comes as [longitude, latitude]; Leaflet takes latitude first.
    var centre = [deployment.regionCentre[1], deployment.regionCentre[0]];
    var tiles = deployment.tiles.normal.split('{host}').join(host);
    var map = L.map('map', {
      center: centre,
      zoom: 10,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(tiles).addTo(map);
    for (var i = 0; i < list.length; i++) {
      var s = list[i];
      // A station lacking either coordinate is drawn at the centre instead of being skipped, so
      // the marker count equals the list's length.
      var at = s.LONGITUDE && s.LATITUDE ? [Number(s.LATITUDE), Number(s.LONGITUDE)] : centre;
      var icon = L.icon({
        iconUrl: api + '/lib/imgs/' + picture(s.WRZS) + '.png',
        iconSize: [40, 40],
      });
      L.marker(at, { icon: icon, keyboard: false }).addTo(map);
    }
    document.getElementById('water').addEventListener('click', function () {
      var frame = document.createElement('iframe');
      // The new document gets the finished tile address and the centre in its query, so it needs
      // no deployment request of its own before drawing its map.
      frame.src =
        'water.html?api=' +
        encodeURIComponent(api) +
        '&tiles=' +
        encodeURIComponent(tiles) +
        '&lat=' +
        centre[0] +
        '&lng=' +
        centre[1];
      document.body.appendChild(frame);
    });
  });
})();
