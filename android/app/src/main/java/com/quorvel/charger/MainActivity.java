package com.quorvel.charger;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
