/*
 * Checks the station list, the station map and the location message under a granted and a missing
 * location. The tests open the app through one helper, which also swaps window.open for a
 * recorder, and compare the rows with labels worked out from the station catalogue. The map is
 * tested twice: as the panel shown without a key, and against a small fake maps API put on window
 * before the app loads. What the fake is told comes back as a data attribute on the map element,
 * which the assertions read.
 */
import { expect, test, type Page } from '@playwright/test';

import { STATION_CATALOGUE } from '../src/shared/stationCatalogue';
import { calculateDistance } from '../src/utils/distance';
import { expectAccessible, openApp } from './fixtures';

/**
 * The name has to exist in the catalogue: with no match, the coordinates read just below throw
 * while the file loads, before any test runs. Coordinates are stored longitude first.
 */
const OSTRANDER = STATION_CATALOGUE.find((s) => s.name === 'Ostrander Park')!;
// About 60 m from the station.
const NEAR_OSTRANDER = {
  longitude: OSTRANDER.geometry.coordinates[0] + 0.0005,
  latitude: OSTRANDER.geometry.coordinates[1] + 0.0003,
};

const rows = (page: Page) => page.getByTestId('station-row');

/**
 * The init script is registered before openApp because it takes effect on the next page load,
 * ahead of the app's own scripts.
 */
async function openStations(page: Page) {
  // window.open would leave for the map service; record the address instead.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await openApp(page);
  await page.getByRole('tab', { name: 'Stations' }).click();
}

const dialogButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('with the location allowed', () => {
  test.use({ geolocation: NEAR_OSTRANDER, permissions: ['geolocation'] });

  test('lists the nearest station first, in the order of the distances', async ({ page }) => {
    await openStations(page);
    await expect(rows(page)).toHaveCount(STATION_CATALOGUE.length);
    await expect(page.getByText('Location required')).toHaveCount(0);

    // The sort uses the unrounded distance, so two stations that both read 1.24 km still have one
    // right order. Since map makes a new array, sorting leaves the shared catalogue as it was.
    const expected = STATION_CATALOGUE.map((s) => ({
      name: s.name,
      km: calculateDistance(s.geometry.coordinates, [
        NEAR_OSTRANDER.longitude,
        NEAR_OSTRANDER.latitude,
      ]),
    }))
      .sort((a, b) => a.km - b.km)
      .map(({ name, km }) => `${name}, ${km.toFixed(2)} km`);
    const labels = await rows(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label')),
    );
    expect(labels).toEqual(expected);
    // A fixed text as well, because the expected list above comes from calculateDistance and would
    // move with a change in it.
    expect(labels[0]).toBe('Ostrander Park, 0.06 km');
    await expect(
      page.getByText('Click on a station to see it on the map and additional options'),
    ).toBeVisible();
    await expectAccessible(page);
  });

  test('opens a station map, navigates, and closes with the button and with Escape', async ({
    page,
  }) => {
    await openStations(page);
    await rows(page).first().click();
    const title = page.getByText('Ostrander Park Station');
    await expect(title).toBeVisible();
    // No key (the shipped setting): at once a panel in place of the map, never a spinner.
    const panel = page.getByTestId('station-map-unavailable');
    await expect(panel).toBeVisible();
    await expect(panel).toContainText('Ostrander Park');
    await expect(panel).toContainText('0.06 km away');
    await expect(page.getByLabel('Loading map')).toHaveCount(0);
    await expect(page.getByRole('region', { name: 'Map' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Change map type' })).toHaveCount(0);
    await page.waitForTimeout(400);
    // The picture is only written to disk; no assertion compares it.
    await page.screenshot({ path: 'test-results/station-map-unavailable.png' });
    await expectAccessible(page);

    await dialogButton(page, 'Navigate').click();
    // The catalogue holds longitude first while the address wants latitude first, so the pair is
    // swapped here. Comparing the whole array also proves that one click opened exactly one
    // address.
    const [lng, lat] = OSTRANDER.geometry.coordinates;
    expect(
      await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    ).toEqual([`https://www.google.com/maps?q=loc:${lat},${lng}&navigate=yes`]);

    await dialogButton(page, 'Close map').click();
    await expect(title).toHaveCount(0);
    await expect(rows(page)).toHaveCount(STATION_CATALOGUE.length);

    // The second row's name depends on the distances, so the title is matched by its ending. The
    // pattern must fit a single element, as toBeVisible fails on several.
    await rows(page).nth(1).click();
    await expect(page.getByText(/ Station$/)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText(/ Station$/)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(STATION_CATALOGUE.length);
  });

  test('with a maps script present, shows the toggle after loading and flips the map type', async ({
    page,
  }) => {
    // A small stand-in for the Google Maps JavaScript API: loads at once, draws nothing.
    await page.addInitScript(() => {
      type Handler = () => void;
      class FakeMap {
        listeners: Record<string, Handler[]> = {};
        constructor(
          public element: HTMLElement,
          options: { mapTypeId: string },
        ) {
          element.dataset.mapType = options.mapTypeId;
          // The handlers are looked up when the timer fires, so one added straight after
          // construction is called. One added later than 50 ms is not, and after
          // clearInstanceListeners there is nothing left to call.
          setTimeout(() => this.listeners.tilesloaded?.forEach((fn) => fn()), 50);
        }
        setMapTypeId(id: string) {
          this.element.dataset.mapType = id;
        }
        setOptions() {}
        setCenter() {}
        setZoom() {}
      }
      class FakeOverlayView {
        map: FakeMap | null = null;
        /**
         * Copies the order the overlay code counts on: the map is stored before onAdd, so getPanes
         * already answers there, and draw follows. With null the map is cleared first, then
         * onRemove runs once; a second null does nothing.
         */
        setMap(map: FakeMap | null) {
          // The three hooks come from the subclass, which this base class does not declare, hence
          // the cast.
          const self = this as unknown as { onAdd(): void; draw(): void; onRemove(): void };
          if (map) {
            this.map = map;
            self.onAdd();
            self.draw();
          } else if (this.map) {
            this.map = null;
            self.onRemove();
          }
        }
        getPanes() {
          return this.map ? { overlayMouseTarget: this.map.element } : null;
        }
        getProjection() {
          // Whatever the position, the pixel is (100, 100), so these tests can show that a marker
          // exists but not that it stands in the right place.
          return { fromLatLngToDivPixel: () => ({ x: 100, y: 100 }) };
        }
      }
      Object.assign(window, {
        google: {
          maps: {
            Map: FakeMap,
            OverlayView: FakeOverlayView,
            LatLng: class {
              constructor(
                public latValue: number,
                public lngValue: number,
              ) {}
              lat() {
                return this.latValue;
              }
              lng() {
                return this.lngValue;
              }
            },
            Marker: class {
              setMap() {}
              setPosition() {}
            },
            SymbolPath: { CIRCLE: 0 },
            event: {
              addListenerOnce(target: FakeMap, name: string, handler: Handler) {
                // The handler is not removed after its call; it still runs once because FakeMap
                // fires tilesloaded a single time.
                (target.listeners[name] ??= []).push(handler);
              },
              clearInstanceListeners(target: FakeMap) {
                target.listeners = {};
              },
            },
          },
        },
      });
    });
    // Comes after the fake is registered, since openStations loads the page and the init scripts
    // run at that moment.
    await openStations(page);
    await rows(page).first().click();
    const toggle = page.getByRole('button', { name: 'Change map type' });
    await expect(toggle).toBeVisible();
    await expect(page.getByLabel('Loading map')).toHaveCount(0);
    await expect(page.getByTestId('station-marker')).toHaveCount(1);
    const map = page.getByRole('region', { name: 'Map' });
    // The API's own names: "roadmap" for the standard map.
    await expect(map).toHaveAttribute('data-map-type', 'roadmap');
    await toggle.click();
    await expect(map).toHaveAttribute('data-map-type', 'hybrid');
    await toggle.click();
    await expect(map).toHaveAttribute('data-map-type', 'roadmap');
    await expectAccessible(page);
  });
});

test.describe('with the location denied', () => {
  test('lists the stations alphabetically at 0.00 km and says the location is required', async ({
    page,
  }) => {
    await openStations(page);
    await expect(page.getByText('Location required')).toBeVisible();
    await expectAccessible(page);
    await dialogButton(page, 'OK').click();

    await expect(rows(page)).toHaveCount(STATION_CATALOGUE.length);
    const labels = await rows(page).evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label')),
    );
    // The expected order is the catalogue's own, with no sorting here, so this holds as long as
    // the catalogue itself is kept alphabetical.
    expect(labels).toEqual(STATION_CATALOGUE.map((s) => `${s.name}, 0.00 km`));
    await expect(page.getByText('Location required')).toBeVisible();
    // The message is expected on screen even after the first OK, and it is this second OK that has
    // to clear it.
    await dialogButton(page, 'OK').click();
    await expect(page.getByText('Location required')).toHaveCount(0);
    await expectAccessible(page);
  });
});
