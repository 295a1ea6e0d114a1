// Re-runs the calendar, day-key, board-address, alert-day and booking-link tests, and the server's
// days collected ahead, in a zone far ahead of UTC and in one far behind it, where local and UTC
// dates part.
import { execFileSync } from 'node:child_process';

const zones = ['Asia/Tokyo', 'Pacific/Kiritimati', 'America/Los_Angeles', 'Pacific/Honolulu'];
const suites = [
  'core/calendar',
  'core/demo',
  'core/boardAddress',
  'core/strip',
  'core/departuresRange',
  'core/alertSummary',
  'ui/calendarGrid',
  'account/gate',
];

for (const zone of zones) {
  console.log(`\nTime zone ${zone}`);
  execFileSync('npx', ['jest', ...suites, '--selectProjects', 'app'], {
    stdio: 'inherit',
    env: { ...process.env, TARLUNE_TEST_TZ: zone },
  });
  // The server's own zone never decides an origin's days.
  execFileSync('npx', ['jest', 'server/source/collectAhead', '--selectProjects', 'server'], {
    stdio: 'inherit',
    env: { ...process.env, TARLUNE_TEST_TZ: zone },
  });
}
