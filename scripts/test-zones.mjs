// Re-runs the calendar, day-key, board-address, alert-day and booking-link tests in a zone far
// ahead of UTC and in one far behind it, where local and UTC dates part, with the server's days
// collected ahead; then the server's mail tests with the server's clock in UTC, as most servers
// keep it, and far ahead of it, where they expect the times and days of the reader's device.
import { execFileSync } from 'node:child_process';

const zones = ['Asia/Tokyo', 'Pacific/Kiritimati', 'America/Los_Angeles', 'Pacific/Honolulu'];
const suites = [
  'core/calendar',
  'core/demo',
  'core/boardAddress',
  'core/strip',
  'core/departuresRange',
  'core/alertSummary',
  'core/zonedDays',
  'ui/calendarGrid',
  'account/gate',
  'account/api',
];
const serverZones = ['UTC', 'Pacific/Kiritimati'];
const serverSuites = ['server/mail/'];

const run = (zone, paths, project) => {
  console.log(`\nTime zone ${zone} (${project})`);
  execFileSync('npx', ['jest', ...paths, '--selectProjects', project], {
    stdio: 'inherit',
    env: { ...process.env, TARLUNE_TEST_TZ: zone },
  });
};

for (const zone of zones) {
  run(zone, suites, 'app');
  // The server's own zone never decides an origin's days.
  run(zone, ['server/source/collectAhead'], 'server');
}
for (const zone of serverZones) run(zone, serverSuites, 'server');
