/* global L */
// The floor of the water tab: a fresh document that fetches the automatic stations and draws one
// marker per station with a position, the warning picture above class III, as plain Leaflet does.
(function () {
  'use strict';
  var query = new URL(location.href).searchParams;
  var api = query.get('api');
  var centre = [Number(query.get('lat')), Number(query.get('lng'))];
  var map = L.map('map', {
    center: centre,
    zoom: 10,
    zoomControl: false,
    attributionControl: false,
  });
  L.tileLayer(query.get('tiles')).addTo(map);
  fetch(api + '/ovra_lq/app/surfacewater/getStations?TYPE=' + encodeURIComponent('地表水'))
    .then(function (reply) {
      return reply.json();
    })
    .then(function (list) {
      for (var i = 0; i < list.length; i++) {
        var s = list[i];
        if (s.LONGITUDE === '' || s.LONGITUDE === null || s.LONGITUDE === undefined) continue;
        var name = Number(s.SZLB) > 3 ? 'auto_warming' : 'auto_normal';
        var icon = L.icon({
          iconUrl: api + '/pages/ovra/water/images/' + name + '.png',
          iconSize: [40, 40],
          iconAnchor: [20, 40],
        });
        L.marker([Number(s.LATITUDE), Number(s.LONGITUDE)], { icon: icon, keyboard: false }).addTo(
          map,
        );
      }
    });
})();
