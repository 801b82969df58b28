// The shells' position, from the phone's location service through Capacitor Geolocation
// (which also asks for the permission). Phones give WGS-84.
import { Geolocation } from '@capacitor/geolocation'

export async function nativePosition(timeout: number): Promise<{ lng: number; lat: number }> {
  const pos = await Geolocation.getCurrentPosition({
    enableHighAccuracy: false,
    timeout,
    maximumAge: 60000,
  })
  return { lng: pos.coords.longitude, lat: pos.coords.latitude }
}
