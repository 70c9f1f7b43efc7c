/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.js
 * @device-zone America/New_York
 */
import { describeMatchTimesOnDevice } from '../testing/matchTimesOnDevice';

// New York's standard time is 300 minutes behind UTC: 5 × 60.
describeMatchTimesOnDevice('America/New_York', -300, true);
