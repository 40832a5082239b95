/*
 * Holds the interface's Spanish texts in one flat object and derives from its keys the type of the
 * valid text names. The site domain is settled once, when the module loads: `||` makes an empty
 * configured value fall back just as an undefined one does. Template literals then build it into
 * the registration and subscription texts, so those two are finished strings. Marks such as
 * `{{percent}}` or `{{code}}` and the `<Regular>` and `<Bold>` tags stay in the texts as plain
 * characters. Whatever displays those entries has to fill in or interpret them, so a reworded text
 * must keep the same marks.
 */
import { SITE_DOMAIN as CONFIGURED_DOMAIN } from '../config';

/** The web site's domain as the texts name it; the service's public domain when the build names none. */
const SITE_DOMAIN = CONFIGURED_DOMAIN || 'brontela.tv';

/** Spanish texts of the interface. */
export const es = {
  app: 'Brontela',

  // Tabs
  tab_home: 'Inicio',
  tab_agenda: 'Programación',
  tab_videos: 'Deportes',
  tab_profile: 'Mi cuenta',
  tabs_label: 'Secciones',

  // Catalogue
  now_live: 'En directo',
  link_error: 'Al parecer el enlace es incorrecto...',
  watch_video: 'Ver vídeo',
  watch_now: 'Ver ahora',
  watch_progress: 'Visto un {{percent}} %',
  carousel_label: 'Destacados',
  carousel_position: '{{current}} de {{total}}',
  partner_logo: 'Logo de patrocinador',
  more_info: 'Más información',
  format_exclusive: 'En exclusiva',
  format_video: 'Vídeo',
  format_podcast: 'Podcast',
  format_live: 'Directo',

  // Login and password recovery
  login_claim: 'Todo el deporte, en directo y cuando quieras',
  login_claim_01: 'Los mejores eventos deportivos en directo',
  login_claim_02: 'Vídeos, resúmenes y entrevistas a la carta',
  login_claim_03: 'En tu móvil, tu tablet y tu televisor',
  login_remember_title: 'Recordar contraseña',
  login_remember_description:
    'Escribe tu dirección de correo electrónico y te enviaremos las instrucciones para recuperar la contraseña.',
  login_remember_action: 'Recordar',
  login_remember_success: 'Se han enviado correctamente las instrucciones de recuperación a tu email.',
  login_claim_register: '¿Todavía no tienes cuenta en Brontela?',
  login_claim_register_2: `Entra en ${SITE_DOMAIN} y regístrate para disfrutar de todo el deporte.`,
  login_claim_register_action: 'Registrarme',
  login_error: 'Las credenciales no son válidas',
  login_success: 'Bienvenido',
  login_forget_link: '¿Has olvidado la contraseña?',

  // Actions
  action_login: 'Inicia sesión',
  action_logout: 'Cerrar sesión',
  action_play: 'Reproducir',
  action_playTrailer: 'Ver tráiler',
  action_favorites: 'Favoritos',
  action_search: 'Buscar',
  action_back: 'Volver',
  loading: 'Cargando',
  action_play_spotify: 'Escuchar en Spotify',
  action_add: 'Añadir',
  action_remove: 'Quitar',
  cancel: 'Cancelar',
  accept: 'Aceptar',

  // Content details
  opera_information: 'Información',
  opera_moments: 'Momentos destacados',
  opera_extras: 'Extras',
  opera_recomendations: 'Recomendaciones',
  opera_sinopsis: 'Sinopsis',
  opera_categories: 'Categorías',
  opera_tags: 'Etiquetas',
  opera_artSheet: 'Ficha artística',
  opera_crew: 'Ficha técnica',
  opera_audio: 'Audio',
  opera_moreInformation: 'Más información',
  opera_act: 'Parte',
  opera_related: 'Relacionados',

  // Player
  player_audio: 'Pistas de audio',
  player_subtitle: 'Subtítulos',
  player_subtitles: 'Subtítulos',
  player_subtitle_none: 'Sin subtítulos',
  player_intro: 'Saltar introducción',
  player_restart: 'Volver al principio',
  player_camera: 'Cámara',
  player_partitura: 'Partitura',
  player_annotations: 'Anotaciones',
  player_extras: 'Extras',
  player_acts: 'Partes',
  player_chat_placeholder: 'Escribe un mensaje...',
  player_chat_admin: 'Moderador',
  chat_removed: 'Este mensaje ha sido eliminado',
  chat_reply: 'Responder',
  error_youtube: 'No se ha podido reproducir el vídeo de YouTube.',

  // Advertising and protected playback
  ad_label: 'Publicidad',
  ad_skip: 'Saltar anuncio',
  ad_skip_in: 'Puedes saltarlo en',
  ad_more: 'Más información',
  drm_error_title: 'Contenido protegido',
  drm_error_unavailable:
    'Este navegador no puede reproducir contenido protegido. Prueba con otro navegador o con la app de Brontela.',
  drm_error_refused:
    'No tienes permiso para ver este contenido. Vuelve a entrar en tu cuenta e inténtalo de nuevo.',
  drm_error_license: 'No se ha podido obtener la licencia de este contenido. Inténtalo de nuevo más tarde.',

  // Screen reader labels of the player
  back: 'Volver',
  accesibilidad_player_backward: 'Retroceder 15 segundos',
  accesibilidad_player_forward: 'Avanzar 15 segundos',
  accesibilidad_player_menu: 'Audio y subtítulos',
  accesibilidad_player_mute: 'Silenciar',
  accesibilidad_player_unmute: 'Activar el sonido',
  accesibilidad_player_next: 'Siguiente episodio',
  accesibilidad_player_overlay: 'Mostrar los controles del reproductor',
  accesibilidad_player_pause: 'Pausar',
  accesibilidad_player_play: 'Reproducir',
  accesibilidad_player_cast: 'Ver en otro dispositivo',
  accesibilidad_player_pip: 'Ver en una ventana flotante',
  accesibilidad_player_pip_exit: 'Cerrar la ventana flotante',
  accesibilidad_player_slider: 'Posición de reproducción',
  player_live_badge: 'LIVE',
  player_go_live: 'Ir al directo',

  // Profile
  profile_title: 'Mi perfil',
  profile_documents: 'Documentos Legales',
  profile_rights: 'Todos los derechos reservados.',
  profile_language: 'Idioma',
  profile_profile_data: 'Gestiona tus datos',
  profile_faqs: 'Preguntas frecuentes',
  faq_untitled: 'Ver la respuesta',
  language_es: 'Español',
  language_none: 'Ninguno',

  // Form fields
  field_email: 'Email',
  field_password: 'Contraseña',
  field_email_required: 'Por favor, introduce tu dirección de correo electrónico.',
  field_password_required: 'Por favor, introduce la contraseña de tu cuenta.',
  field_name: 'Nombre',
  field_lastname: 'Apellidos',
  field_terms:
    '<Regular>He leído y acepto la <Bold>política de privacidad</Bold>, las <Bold>condiciones de uso</Bold> y la <Bold>política de cookies</Bold>.</Regular>',
  field_ads:
    '<Regular>Acepto recibir comunicaciones comerciales de <Bold>Corvanta</Bold> por correo electrónico y otros medios.</Regular>',

  // Search, results and errors
  search_placeholder: 'Buscar',
  search_validation: 'Escribe al menos tres caracteres para buscar.',
  search_results: 'Resultados',
  search_noResults: 'No hemos encontrado resultados',
  search_noResults_description: 'Prueba con otro término o sigue navegando por otras secciones.',
  search_error: 'Parece que ha habido un error',
  search_error_description: 'Ya estamos ocupándonos para que no vuelva a ocurrir.',
  search_noConnection: 'Sin acceso a internet',
  search_noConnection_description:
    'Al parecer no dispones de conexión a internet. Prueba de nuevo más tarde.',
  search_retry: 'Volver a intentar',
  search_noPermission: 'Necesitas estar abonado',
  search_noPermission_description: `Este contenido solo está disponible para usuarios abonados.\n\nSuscríbete en ${SITE_DOMAIN} para disfrutar de todos los contenidos.`,
  search_noFavorites: 'No dispones de favoritos',
  search_noFavorites_description:
    'Añade los contenidos que más te gusten a favoritos, para acceder a ellos rápidamente desde esta sección.',
  error_generic: 'Error',
  error_401: 'Sesión caducada',
  error_401_description: 'La sesión ha caducado. Por favor, vuelve a acceder con tus credenciales.',
  error_404: 'Contenido no encontrado',
  error_404_description: 'Al parecer, este contenido ya no está aquí.',
  error_500: 'Error interno de servidor',
  error_409: 'Límite de reproducciones simultáneas superado',
  error_409_description: 'Elimina otros dispositivos para poder reproducir contenidos en este.',
  error_409_action: 'Eliminar otras sesiones',
  error_422: 'Slot cerrado',
  error_422_description: 'Tu sesión ha sido cerrada desde otro dispositivo.',
  error_code: 'Código: {{code}}',
  error_request_description: 'No hemos podido completar la operación. Vuelve a intentarlo más tarde.',
  error_network_description: 'No hay conexión a internet. Comprueba tu conexión y vuelve a intentarlo.',

  // Playback: waiting for the network, what is announced, and failures a viewer can act on
  player_network_waiting: 'Sin conexión. Reanudaremos en cuanto vuelva.',
  player_network_back: 'Conexión recuperada. Seguimos con la reproducción.',
  player_ad_started: 'Empieza la publicidad.',
  player_ad_ended: 'Fin de la publicidad. Continúa el vídeo.',
  player_error_network:
    'Se ha perdido la conexión y no ha vuelto. Comprueba tu conexión a internet y vuelve a intentarlo: seguirás donde lo dejaste.',
  player_error_unavailable: 'Este vídeo no está disponible en este momento. Vuelve a intentarlo más tarde.',
  player_error_refused: 'No tienes acceso a este vídeo. Vuelve a iniciar sesión o comprueba tu suscripción.',
  player_error_unsupported:
    'Este dispositivo no puede reproducir este vídeo. Actualiza la aplicación o el navegador y vuelve a intentarlo.',
  player_error_unknown: 'No hemos podido reproducir este vídeo. Vuelve a intentarlo más tarde.',

  // Cast device dialog (browser)
  cast_dialog_title: 'Ver en otro dispositivo',
  cast_dialog_empty: 'No hay ningún dispositivo disponible. Abre un receptor con tu cuenta.',
  cast_dialog_busy: 'ocupado',
  cast_dialog_connected: 'Transmitiendo en',
  cast_dialog_stop: 'Dejar de transmitir',
  cast_dialog_close: 'Cerrar',

  // Cast connection
  cast_link_lost: 'Se ha perdido la conexión con el dispositivo. Reconectando…',
} as const satisfies Record<string, string>;

/**
 * The union of the literal keys above: 'ad_skip' belongs to it, while a misspelt 'ad_skp' fails to
 * compile. This works because `satisfies` checks that the values are strings without widening the
 * object; annotating `es` as `Record<string, string>` would turn this type into plain `string` and
 * let any name through. Adding an entry extends the union, and renaming or removing one breaks
 * typed uses at compile time. `as const` also fixes the values' types to the Spanish wording, so
 * an object for another language should be typed by these keys with `string` values, not by
 * `typeof es`.
 */
export type TranslationKey = keyof typeof es;
