// The two fixed city search pages hold no state and send nothing; their texts live here so the
// views and their tests share one copy.

export const CURRENT_LOCATION = 'Use your Current Location';
export const POPULAR_HEADING = 'POPULAR CITIES';
export const POPULAR_CITIES = ['London ,UK', 'Chicago', 'Atlanta'] as const;

export const NOT_FOUND_TEXT = "We Could'nt find that city .try other one";
export const REQUEST_QUESTION = 'Do you want to request a GG new city?';
export const REQUEST_LABEL = 'REQUEST';

/**
 * "REQUEST" does nothing: the back-end takes no city requests, and a confirmation would
 * tell the user that a request went out when none did.
 */
export function requestCity(): void {}
