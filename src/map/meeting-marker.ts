import * as L from 'leaflet';

/** A position as the callers hand it over: [latitude, longitude] or a value with `lat` and `lng`. */
type Place = readonly [number, number] | { lat: number; lng: number };

/** The meeting-point members of the map view. */
export interface MeetingMarkerMembers {
  /** Places the meeting-point marker there, removing an earlier one. */
  addDatingMarker(latLng: Place): void;
  /** Removes the meeting-point marker, if there is one. */
  removeDatingMarker(): void;
}

function meetingIcon(): L.DivIcon {
  const block = document.createElement('div');
  block.className = 'markerdating';
  const image = document.createElement('img');
  image.src = 'icons/dating.png';
  image.alt = '';
  block.append(image);
  return L.divIcon({ className: 'markerIcon', html: block, iconSize: [32, 48], iconAnchor: [16, 48] });
}

/** Makes the meeting-point marker of the map view: directly on the map, without popup, reacting to nothing. */
export function createMeetingMarker(deps: { map(): L.Map }): MeetingMarkerMembers {
  let _datingMarker: L.Marker | null = null;
  const removeDatingMarker = (): void => {
    _datingMarker?.remove();
    _datingMarker = null;
  };
  return {
    addDatingMarker(latLng) {
      removeDatingMarker();
      const position: L.LatLngTuple | L.LatLngLiteral = 'lat' in latLng ? latLng : [latLng[0], latLng[1]];
      _datingMarker = L.marker(position, { icon: meetingIcon(), interactive: false, keyboard: false }).addTo(
        deps.map(),
      );
    },
    removeDatingMarker,
  };
}
