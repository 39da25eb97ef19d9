// The trip reply the bus-list benches route in: any number of trips, mixing the forms the service sends.

/** A trip reply of `count` trips, mixing the forms the service sends. */
export function tripReply(count: number) {
  const names = ['Shree Ganesh Travels', 'Orange Line Tours & Travels', 'Moonlight Express', 'Patel Travels (Regd.)'];
  const types = ['Volvo A/C Multi Axle Semi Sleeper (2+2)', 'Non A/C Sleeper (2+1)', 'Tata Non A/C Seater/Sleeper (2+1)'];
  return {
    availableTrips: Array.from({ length: count }, (_, i) => {
      const departure = 15 + ((i * 97) % 1425);
      const point = (k: number) => ({ bpId: String(1000 + k), bpName: `Stop ${k}`, time: departure + 15 * k, address: '12, MG Road' });
      return {
        id: `12-34-20150802-${i}`,
        routeId: '100200',
        travels: names[i % names.length],
        busType: types[i % types.length],
        departureTime: i % 2 ? String(departure) : departure,
        droppingTimes: i % 2 ? [{ time: departure + 420 }, { time: departure + 440 }] : { time: departure + 420 },
        boardingTimes: i % 3 ? [point(0), point(1), point(2)] : point(0),
        fares: i % 2 ? [String(450 + i), String(520 + i)] : 450 + i,
        availableSeats: 1 + (i % 40),
        AC: i % 2 ? 'true' : 'false',
        nonAC: i % 2 ? 'false' : 'true',
        sleeper: i % 3 ? 'true' : 'false',
        seater: i % 3 === 1 ? 'false' : 'true',
      };
    }),
  };
}
