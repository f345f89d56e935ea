export async function measureShift() {
  console.log('therapist shift: NOT MEASURED yet')
}
