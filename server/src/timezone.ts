// Every time text the server reads or writes ("yyyy-mm-dd hh:MM:ss", schedule days) is local time of the
// deployment, which serves Chengdu. Fix it here so a machine clock in UTC doesn't shift bookings by 8 hours.
// An explicit TZ in the environment still wins.
process.env.TZ = process.env.TZ || 'Asia/Shanghai'
export {}
