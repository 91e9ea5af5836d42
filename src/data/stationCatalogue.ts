// The Velomar line's stations, in the record form of the transit-data platform that lists them.
// Same stops as server/feed/stops.txt; a server test checks that the two agree.

export interface Station {
  /**
   * Repeated as the last path segment of this record's `href` in all ten records, so a changed id
   * has to be changed in both places. Letter case is part of the value.
   */
  id: string;
  href: string;
  /**
   * Written out in full in each record rather than shared: the ten copies carry the same id, name,
   * culture and address, so an edit to the agency has to be made in all of them to keep them
   * equal.
   */
  agency: {
    name: string;
    culture: string;
    /**
     * Typed as the literal null, so the compiler rejects a text here; a record with a description
     * needs this type widened first.
     */
    description: null;
    id: string;
    href: string;
  };
  name: string;
  /**
   * Null in the type as well, and not optional: a new record has to spell out the key or it does
   * not compile.
   */
  code: null;
  /**
   * The shape of a GeoJSON Point, longitude first. Velomar Central's [18.42413, -33.91862] is
   * 18.42413 east and 33.91862 south. Swapped, the pair would still compile and still lie in the
   * valid ranges, but it would put the station in the North Atlantic.
   */
  geometry: {
    type: 'Point';
    /** [longitude, latitude] in decimal degrees. */
    coordinates: [number, number];
  };
  /**
   * In the catalogue 'Rail' comes first in every record, with 'Bus' after it at Lantern Cove,
   * Tidewell Junction and Velomar Central. The elements are plain strings, so a misspelt mode
   * compiles.
   */
  modes: string[];
  /** Kilometres from the user; set at run time on copies, never in the catalogue. */
  distance?: number;
}

/**
 * Ordered by name, not by position along the coast: Brindlewood at latitude -33.94237 comes first,
 * while Pelican Quay, further north at -33.92954, comes sixth. An index therefore says nothing
 * about neighbouring stops. The array is one mutable object shared by its importers, so sort or
 * annotate a copy. A spread copy of a record still shares its `agency` and `geometry` with the
 * catalogue; only top-level fields such as `distance` can be set on it without touching the
 * original.
 */
export const STATION_CATALOGUE: Station[] = [
  {
    id: 'lDnKhYjL3wVrRjbBd0Nq7D',
    href: 'https://transitdata.example.net/api/stops/lDnKhYjL3wVrRjbBd0Nq7D',
    agency: {
      name: 'Velomar',
      culture: 'en',
      description: null,
      id: 'IUR9rbVqDd6E8TCGTnbvj6',
      href: 'https://transitdata.example.net/api/agencies/IUR9rbVqDd6E8TCGTnbvj6',
    },
    name: 'Brindlewood',
    code: null,
    geometry: { type: 'Point', coordinates: [18.44671, -33.94237] },
    modes: ['Rail'],
  },
  {
    id: 'Fic-6fytGgcXGX91rt_cNZ',
    href: 'https://transitdata.example.net/api/stops/Fic-6fytGgcXGX91rt_cNZ',
    agency: {
      name: 'Velomar',
      culture: 'en',
      description: null,
      id: 'IUR9rbVqDd6E8TCGTnbvj6',
      href: 'https://transitdata.example.net/api/agencies/IUR9rbVqDd6E8TCGTnbvj6',
    },
    name: 'Kelpmoor',
    code: null,
    geometry: { type: 'Point', coordinates: [18.45968, -33.97406] },
    modes: ['Rail'],
  },
  {
    id: '4gBCSbyC_b7ne5tw7bwmTX',
    href: 'https://transitdata.example.net/api/stops/4gBCSbyC_b7ne5tw7bwmTX',
    agency: {
      name: 'Velomar',
      culture: 'en',
      description: null,
      id: 'IUR9rbVqDd6E8TCGTnbvj6',
      href: 'https://transitdata.example.net/api/agencies/IUR9rbVqDd6E8TCGTnbvj6',
    },
    name: 'Lantern Cove',
    code: null,
    geometry: { type: 'Point', coordinates: [18.46857, -34.02315] },
    modes: ['Rail', 'Bus'],
  },
  {
    id: 'EB4rSZRTrVx2EKK9C0nXIA',
    href: 'https://transitdata.example.net/api/stops/EB4rSZRTrVx2EKK9C0nXIA',
    agency: {
      name: 'Velomar',
      culture: 'en',
      description: null,
      id: 'IUR9rbVqDd6E8TCGTnbvj6',
      href: 'https://transitdata.example.net/api/agencies/IUR9rbVqDd6E8TCGTnbvj6',
    },
    name: 'Marrowsand',
    code: null,
    geometry: { type: 'Point', coordinates: [18.4729, -34.00671] },
    modes: ['Rail'],
  },
  {
    id: 'VI6V3b5ZBQCmLsFUyoPNSI',
    href: 'https://transitdata.example.net/api/stops/VI6V3b5ZBQCmLsFUyoPNSI',
    agency: {
      name: 'Velomar',
      culture: 'en',
      description: null,
      id: 'IUR9rbVqDd6E8TCGTnbvj6',
      href: 'https://transitdata.example.net/api/agencies/IUR9rbVqDd6E8TCGTnbvj6',
    },
    name: 'Ostrander Park',
    code: null,
    geometry: { type: 'Point', coordinates: [18.45302, -33.95819] },
    modes: ['Rail'],
  },
  {
    id: 'guTdfCVy9pANPiFunhGwHW',
    href: 'https://transitdata.example.net/api/stops/guTdfCVy9pANPiFunhGwHW',
    agency: {
      name: 'Velomar',
      culture: 'en',
      description: null,
      id: 'IUR9rbVqDd6E8TCGTnbvj6',
      href: 'https://transitdata.example.net/api/agencies/IUR9rbVqDd6E8TCGTnbvj6',
    },
    name: 'Pelican Quay',
    code: null,
    geometry: { type: 'Point', coordinates: [18.4352, -33.92954] },
    modes: ['Rail'],
  },
  {
    id: '9csqAYYwToW1xFqfYHGcCR',
    href: 'https://transitdata.example.net/api/stops/9csqAYYwToW1xFqfYHGcCR',
    agency: {
      name: 'Velomar',
      culture: 'en',
      description: null,
      id: 'IUR9rbVqDd6E8TCGTnbvj6',
      href: 'https://transitdata.example.net/api/agencies/IUR9rbVqDd6E8TCGTnbvj6',
    },
    name: 'Quillon Point',
    code: null,
    geometry: { type: 'Point', coordinates: [18.45233, -34.05896] },
    modes: ['Rail'],
  },
  {
    id: 'AySjsR9QYNOBrf1VX2XraK',
    href: 'https://transitdata.example.net/api/stops/AySjsR9QYNOBrf1VX2XraK',
    agency: {
      name: 'Velomar',
      culture: 'en',
      description: null,
      id: 'IUR9rbVqDd6E8TCGTnbvj6',
      href: 'https://transitdata.example.net/api/agencies/IUR9rbVqDd6E8TCGTnbvj6',
    },
    name: 'Sunhollow',
    code: null,
    geometry: { type: 'Point', coordinates: [18.46105, -34.04128] },
    modes: ['Rail'],
  },
  {
    id: 'bYc7nCKZRW0GkYZCdE-6Ti',
    href: 'https://transitdata.example.net/api/stops/bYc7nCKZRW0GkYZCdE-6Ti',
    agency: {
      name: 'Velomar',
      culture: 'en',
      description: null,
      id: 'IUR9rbVqDd6E8TCGTnbvj6',
      href: 'https://transitdata.example.net/api/agencies/IUR9rbVqDd6E8TCGTnbvj6',
    },
    name: 'Tidewell Junction',
    code: null,
    geometry: { type: 'Point', coordinates: [18.46844, -33.98983] },
    modes: ['Rail', 'Bus'],
  },
  {
    id: 'JyE1_wKBXlfx-ROYmz5Gcj',
    href: 'https://transitdata.example.net/api/stops/JyE1_wKBXlfx-ROYmz5Gcj',
    agency: {
      name: 'Velomar',
      culture: 'en',
      description: null,
      id: 'IUR9rbVqDd6E8TCGTnbvj6',
      href: 'https://transitdata.example.net/api/agencies/IUR9rbVqDd6E8TCGTnbvj6',
    },
    name: 'Velomar Central',
    code: null,
    geometry: { type: 'Point', coordinates: [18.42413, -33.91862] },
    modes: ['Rail', 'Bus'],
  },
];
