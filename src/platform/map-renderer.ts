/// <reference types="google.maps" />
import { InjectionToken } from '@angular/core';
import { MAPS_API_KEY } from '../app/settings';

export interface MapPlace {
  latitude: number;
  longitude: number;
  /** Shown in the information window of a draggable marker at the centre; no marker when null. */
  markerText: string | null;
}

/** A map inside a screen. */
export interface MapRenderer {
  /** Starts loading the maps service in the background; later calls share the one load. */
  preload(): void;
  /** Draws into `box`; false when maps are unavailable (no key, no network, a failed load). */
  draw(box: HTMLElement, place: MapPlace): Promise<boolean>;
}

const LOAD_TIMEOUT_MS = 15_000;
const ZOOM = 14;

interface MapsLibraries {
  maps: google.maps.MapsLibrary;
  marker: google.maps.MarkerLibrary;
}

/** Google Maps through its official loader, itself loaded on first use so it stays out of the start-up bundle. */
export class GoogleMapRenderer implements MapRenderer {
  private libraries: Promise<MapsLibraries | null> | null = null;

  constructor(private readonly apiKey: string) {}

  preload(): void {
    void this.load();
  }

  async draw(box: HTMLElement, place: MapPlace): Promise<boolean> {
    const libraries = await this.load();
    if (!libraries) return false;
    const center = { lat: place.latitude, lng: place.longitude };
    const map = new libraries.maps.Map(box, {
      center,
      zoom: ZOOM,
      zoomControl: true,
      scaleControl: true,
      fullscreenControl: true,
    });
    if (place.markerText !== null) {
      const marker = new libraries.marker.Marker({ position: center, map, draggable: true });
      // A text node: the address is shown as text, never read as markup.
      const info = new libraries.maps.InfoWindow({ content: document.createTextNode(place.markerText) });
      marker.addListener('click', () => info.open({ map, anchor: marker }));
    }
    // The box has only just appeared: centre again once the map has measured it.
    google.maps.event.addListenerOnce(map, 'idle', () => map.setCenter(center));
    return true;
  }

  private load(): Promise<MapsLibraries | null> {
    if (this.apiKey === '') return Promise.resolve(null);
    this.libraries ??= withTimeout(this.importLibraries(), LOAD_TIMEOUT_MS).then((libraries) => {
      // A failed load is tried again by the next map, for when the network has come back.
      if (!libraries) this.libraries = null;
      return libraries;
    });
    return this.libraries;
  }

  private async importLibraries(): Promise<MapsLibraries | null> {
    try {
      const loader = await import('@googlemaps/js-api-loader');
      loader.setOptions({ key: this.apiKey, v: 'weekly' });
      const [maps, marker] = await Promise.all([loader.importLibrary('maps'), loader.importLibrary('marker')]);
      return { maps, marker };
    } catch {
      return null;
    }
  }
}

function withTimeout<T>(work: Promise<T | null>, ms: number): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    void work.then((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

export const MAP_RENDERER = new InjectionToken<MapRenderer>('MapRenderer', {
  providedIn: 'root',
  factory: () => new GoogleMapRenderer(MAPS_API_KEY),
});

export class FakeMapRenderer implements MapRenderer {
  available = true;
  preloaded = false;
  readonly drawn: MapPlace[] = [];

  preload(): void {
    this.preloaded = true;
  }

  async draw(_box: HTMLElement, place: MapPlace): Promise<boolean> {
    if (this.available) this.drawn.push(place);
    return this.available;
  }
}
