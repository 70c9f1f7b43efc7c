/**
 * @jest-environment ./src/testing/deviceZoneEnvironment.js
 * @device-zone UTC
 */
import { describeMatchTimesOnDevice } from '../testing/matchTimesOnDevice';

describeMatchTimesOnDevice('UTC', 0, true);
