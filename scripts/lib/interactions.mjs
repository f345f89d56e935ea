export async function measureInteractions() {
  console.log('interactions: NOT MEASURED yet')
}
