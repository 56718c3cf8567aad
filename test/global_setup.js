// Run the tests away from UTC, so that a local date taken for a UTC one shows up as a wrong day.
module.exports = async () => {
  process.env.TZ = process.env.TZ || 'Asia/Tokyo';
};
