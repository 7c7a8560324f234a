import { defineRecord, double, int, text } from './engine'

/** The latest data of one watch. */
export class Watchdatas extends defineRecord('Watchdatas', {
  heart: int,
  sys: int,
  dia: int,
  spo2: int,
  bodyTemperature: double,
  stepNumber: int,
  stepDistance: double,
  stepCalorie: double,
  charge: text,
  wearState: int,
  address: text,
  gpsType: int,
  longitude: text,
  latitude: text,
  sleepTimestamp: int,
  wakeTimestamp: int,
  imei: text,
  heartTimestamp: int,
  bloodPressureTimestamp: int,
  spo2Timestamp: int,
  bodyTemperatureTimestamp: int,
  deepSleepDuration: int,
  lightSleepDuration: int,
  gpsTimestamp: int,
}) {}
