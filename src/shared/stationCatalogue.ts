// The Velomar line's stations, in the record form of the transit-data platform that lists them.
// Same stops as server/velomar-feed/stops.txt; a server test checks that the two agree.

export interface Station {
  id: string;
  href: string;
  agency: {
    name: string;
    culture: string;
    description: null;
    id: string;
    href: string;
  };
  name: string;
  code: null;
  geometry: {
    type: 'Point';
    /** [longitude, latitude] in decimal degrees. */
    coordinates: [number, number];
  };
  modes: string[];
  /** Kilometres from the user; set at run time on copies, never in the catalogue. */
  distance?: number;
}

const API = 'https://transitdata.example.net/api';
const AGENCY_ID = 'IUR9rbVqDd6E8TCGTnbvj6';
const AGENCY: Station['agency'] = {
  name: 'Velomar',
  culture: 'en',
  description: null,
  id: AGENCY_ID,
  href: `${API}/agencies/${AGENCY_ID}`,
};

function record(
  id: string,
  name: string,
  coordinates: [number, number],
  modes: string[] = ['Rail'],
): Station {
  return {
    id,
    href: `${API}/stops/${id}`,
    agency: AGENCY,
    name,
    code: null,
    geometry: { type: 'Point', coordinates },
    modes,
  };
}

export const STATION_CATALOGUE: Station[] = [
  record('lDnKhYjL3wVrRjbBd0Nq7D', 'Brindlewood', [18.44671, -33.94237]),
  record('Fic-6fytGgcXGX91rt_cNZ', 'Kelpmoor', [18.45968, -33.97406]),
  record('4gBCSbyC_b7ne5tw7bwmTX', 'Lantern Cove', [18.46857, -34.02315], ['Rail', 'Bus']),
  record('EB4rSZRTrVx2EKK9C0nXIA', 'Marrowsand', [18.4729, -34.00671]),
  record('VI6V3b5ZBQCmLsFUyoPNSI', 'Ostrander Park', [18.45302, -33.95819]),
  record('guTdfCVy9pANPiFunhGwHW', 'Pelican Quay', [18.4352, -33.92954]),
  record('9csqAYYwToW1xFqfYHGcCR', 'Quillon Point', [18.45233, -34.05896]),
  record('AySjsR9QYNOBrf1VX2XraK', 'Sunhollow', [18.46105, -34.04128]),
  record('bYc7nCKZRW0GkYZCdE-6Ti', 'Tidewell Junction', [18.46844, -33.98983], ['Rail', 'Bus']),
  record('JyE1_wKBXlfx-ROYmz5Gcj', 'Velomar Central', [18.42413, -33.91862], ['Rail', 'Bus']),
];
