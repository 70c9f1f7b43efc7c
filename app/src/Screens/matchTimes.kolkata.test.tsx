/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.js
 * @device-zone Asia/Kolkata
 */
import { describeMatchTimesOnDevice } from '../testing/matchTimesOnDevice';

// Kolkata is 330 minutes ahead of UTC: 5 × 60 + 30.
describeMatchTimesOnDevice('Asia/Kolkata', 330, false);
